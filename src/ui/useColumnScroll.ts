import { type RefObject, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** How long after new content arrives its section is kept in view while the column settles. */
const REVEAL_MS = 800;
/** Room left above a revealed section, so its first line does not touch the pinned area. */
const REVEAL_MARGIN = 8;

/**
 * The scrolling of the workspace column under its pinned area.
 *
 * When the pinned area grows or shrinks, the column scrolls by as much, so the text under the
 * user's finger stays where it was; at the column's top nothing is scrolled away (a screen that
 * opens with a status text opens at its top). A shrink the column could not follow is owed, and
 * taken back from the next growth: a text cleared when an operation starts and a new one shown
 * when it ends leave the column where it was.
 *
 * When `items` gains one (a pick, a page added or taken again), the section that shows them is
 * scrolled to just under the pinned area, and kept there while images and warnings load.
 */
export function useColumnScroll(items: readonly unknown[]): [RefObject<ScrollView | null>, ColumnHandlers] {
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const pinnedHeight = useRef<number | null>(null);
  const pendingShift = useRef(0);
  const owed = useRef(0);
  const sectionY = useRef<number | null>(null);
  const viewportHeight = useRef(0);
  // How far into the section the part that must be seen whole reaches (the strip of pages with
  // their warnings and «Переснять»); null when the section's top is enough.
  const wholeBottom = useRef<number | null>(null);
  const revealUntil = useRef(0);
  const previous = useRef(items);

  const handlers = useMemo(() => {
    const scrollTo = (y: number) => {
      const target = Math.max(0, y);
      if (target !== scrollY.current) scroll.current?.scrollTo({ y: target, animated: false });
      scrollY.current = target;
    };
    const reveal = () => {
      if (Date.now() > revealUntil.current || sectionY.current === null) return;
      owed.current = 0;
      const top = sectionY.current - REVEAL_MARGIN;
      // Lower only as far as the part to be seen whole needs, on a phone too short for all of it.
      const whole =
        wholeBottom.current === null
          ? top
          : sectionY.current + wholeBottom.current + REVEAL_MARGIN - viewportHeight.current;
      scrollTo(viewportHeight.current > 0 ? Math.max(top, whole) : top);
    };

    return { scrollTo, reveal };
  }, []);

  useEffect(() => {
    const before = previous.current;
    previous.current = items;
    if (items.some((item) => !before.includes(item))) {
      revealUntil.current = Date.now() + REVEAL_MS;
      handlers.reveal();
    }
  }, [items, handlers]);

  const column = useMemo((): ColumnHandlers => {
    const { scrollTo, reveal } = handlers;
    return {
      onPinnedLayout(event: LayoutChangeEvent) {
        const height = event.nativeEvent.layout.height;
        // The first layout is where the screen starts, not a change.
        if (pinnedHeight.current !== null) pendingShift.current += height - pinnedHeight.current;
        pinnedHeight.current = height;
      },
      // Applied once the column has its new size: before that, a scroll to the end of the
      // column would be cut short at the old end.
      onColumnLayout(event: LayoutChangeEvent) {
        viewportHeight.current = event.nativeEvent.layout.height;
        const shift = pendingShift.current;
        pendingShift.current = 0;
        if (shift !== 0) {
          if (scrollY.current === 0 && shift > 0) {
            owed.current = Math.min(0, owed.current + shift);
          } else {
            const target = scrollY.current + shift + owed.current;
            owed.current = Math.min(0, target);
            scrollTo(target);
          }
        }
        reveal();
      },
      onSectionLayout(event: LayoutChangeEvent) {
        sectionY.current = event.nativeEvent.layout.y;
        reveal();
      },
      onWholePartLayout(bottom: number | null) {
        // What the pages show arrives in moments (their checks, the sheet found or not): while
        // the user has not scrolled since the pick, a part that grew is kept whole in sight.
        const grew = bottom !== null && bottom > (wholeBottom.current ?? 0);
        if (grew && revealUntil.current !== 0)
          revealUntil.current = Math.max(revealUntil.current, Date.now() + REVEAL_MS);
        wholeBottom.current = bottom;
        reveal();
      },
      onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
        const y = event.nativeEvent.contentOffset.y;
        // A scroll that is not the one asked for is the user's own: it ends the reveal.
        if (Math.abs(y - scrollY.current) > 1) revealUntil.current = 0;
        scrollY.current = y;
      },
    };
  }, [handlers]);
  return [scroll, column];
}

export interface ColumnHandlers {
  onPinnedLayout(event: LayoutChangeEvent): void;
  onColumnLayout(event: LayoutChangeEvent): void;
  /** The layout of the section that shows the items, a direct child of the column. */
  onSectionLayout(event: LayoutChangeEvent): void;
  /** Where the part of the section that must be seen whole ends, from the section's top; null for none. */
  onWholePartLayout(bottom: number | null): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
}

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { decorative } from './paperIcons';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

const FAMILY = MaterialIcons.getFontFamily();

// One load of the icon font for every glyph of the run, where the icon set's component asks
// the font loader again for each icon it mounts (in the browser, a scan of the page's font
// rules each time).
let fontLoaded = false;
let fontLoading: Promise<void> | null = null;

function loadFont(): Promise<void> {
  fontLoading ??= MaterialIcons.loadFont().then(
    () => {
      fontLoaded = true;
    },
    (error: unknown) => {
      // The next glyph to mount tries again.
      fontLoading = null;
      throw error;
    },
  );
  return fontLoading;
}

function glyphText(name: MaterialIconName): string {
  const glyph = MaterialIcons.glyphMap[name];
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

/**
 * One Material Icons glyph as plain text, for controls of the first screen that draw their own
 * icon: the same font, glyph and box as the icon set's component, without its per-icon font
 * check and class component. Decoration only: the control around it carries the name. Until
 * the font is in, the glyph is left out (a private-use character in a fallback font would show
 * as a box).
 */
export function MaterialGlyph({ name, size, color }: { name: MaterialIconName; size: number; color: string }) {
  const [loaded, setLoaded] = useState(() => fontLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Asked for after the frame that first shows the glyph's control: in the browser, adding
    // the font's rule restyles the page, and that is work the first screen's frame can skip.
    // The font's download starts then, a frame later than it could.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadFont().then(
          () => {
            if (mounted) setLoaded(true);
          },
          // Without the font the control still works; its icon stays blank, as the icon set's does.
          () => undefined,
        );
      }, 0);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loaded]);
  return (
    <Text
      style={[styles.glyph, { fontSize: size, lineHeight: size, color }]}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      {...decorative}
    >
      {loaded ? glyphText(name) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal', backgroundColor: 'transparent' },
});

/*
 * Checks that MaterialGlyph keeps blank until the icon font is in, shares one load between glyphs,
 * and asks again after a failure. Every case first stubs loadFont on the icon set, then takes a
 * new copy of the glyph module, renders it inside holders whose testID starts with "glyph-", and
 * reads back the characters drawn. The new copy is handed the very icon set object the spy sits
 * on, which is how the stubbed load reaches it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import { View } from 'react-native';

type GlyphModule = typeof import('./MaterialGlyph');

// The font's state lives in the module for the whole run, so each case starts from a fresh copy.
function freshGlyph(): GlyphModule['MaterialGlyph'] {
  let glyph: GlyphModule['MaterialGlyph'] | undefined;
  // The callback runs before isolateModules returns, so glyph is assigned by the time it is handed
  // back. doMock is not hoisted the way jest.mock is, which lets its factories use the imports
  // above.
  jest.isolateModules(() => {
    // The same React, React Native and icon set as the renderer's; only the glyph module is new.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    // With __esModule set, the default import inside the glyph module resolves to this same object
    // rather than to a wrapper around it.
    jest.doMock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: MaterialIcons }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    glyph = (require('./MaterialGlyph') as GlyphModule).MaterialGlyph;
  });
  return glyph!;
}

const EYE = String.fromCodePoint(MaterialIcons.glyphMap.visibility as number);
const BOX = String.fromCodePoint(MaterialIcons.glyphMap['check-box'] as number);

type RenderedNode = { type: unknown; props: { children?: unknown } };

/**
 * Matching the type 'Text' picks host elements and passes over the component of that name, so no
 * character is counted twice. A blank glyph gives '', keeping its place in the list.
 */
function shownGlyphs(): string[] {
  return screen.getAllByTestId(/^glyph-/).map((holder) => {
    const text = holder.findAll((node: RenderedNode) => node.type === 'Text');
    return text.map((node: RenderedNode) => String(node.props.children ?? '')).join('');
  });
}

/** A screen with one eye glyph on it. */
function eyeScreen(MaterialGlyph: GlyphModule['MaterialGlyph']) {
  return render(
    <View testID="glyph-eye">
      <MaterialGlyph name="visibility" size={24} color="#123456" />
    </View>,
  );
}

/**
 * Real timers run here: 50 ms leaves room for both waits, and act applies the state changes before
 * the caller looks at the screen.
 */
async function afterFrames() {
  // The load is asked for after a frame, then a turn of the event loop.
  await act(() => new Promise((done) => setTimeout(done, 50)));
}

describe('a Material glyph', () => {
  let loadFont: jest.SpyInstance;
  beforeEach(() => {
    loadFont = jest.spyOn(MaterialIcons, 'loadFont');
  });
  afterEach(() => loadFont.mockRestore());

  it('stays blank until the font is in, then draws the glyph; one load serves every glyph', async () => {
    let fontIn!: () => void;
    // The load stays pending until the case calls fontIn, so the blank state can be seen both
    // before and after the load is asked for.
    loadFont.mockReturnValue(new Promise<void>((done) => (fontIn = done)));
    const MaterialGlyph = freshGlyph();
    render(
      <>
        <View testID="glyph-eye">
          <MaterialGlyph name="visibility" size={24} color="#123456" />
        </View>
        <View testID="glyph-box">
          <MaterialGlyph name="check-box" size={24} color="#123456" />
        </View>
      </>,
    );
    expect(shownGlyphs()).toEqual(['', '']);
    await afterFrames();
    expect(shownGlyphs()).toEqual(['', '']);
    await act(async () => fontIn());
    expect(shownGlyphs()).toEqual([EYE, BOX]);
    expect(loadFont).toHaveBeenCalledTimes(1);
  });

  it('draws at once on a later screen, once the font has loaded', async () => {
    loadFont.mockResolvedValue(undefined);
    const MaterialGlyph = freshGlyph();
    const first = eyeScreen(MaterialGlyph);
    await afterFrames();
    first.unmount();
    eyeScreen(MaterialGlyph);
    // No wait comes before this: the second mount reads the module's loaded flag in its first
    // render.
    expect(shownGlyphs()).toEqual([EYE]);
    expect(loadFont).toHaveBeenCalledTimes(1);
  });

  it('stays blank when the font cannot be loaded, and the next glyph to mount tries again', async () => {
    loadFont.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const MaterialGlyph = freshGlyph();
    const first = eyeScreen(MaterialGlyph);
    await afterFrames();
    expect(shownGlyphs()).toEqual(['']);
    // The first glyph's effect depends on its loaded state, which a failure leaves unchanged, so
    // it would not ask again by itself. A new mount does.
    first.unmount();
    eyeScreen(MaterialGlyph);
    await afterFrames();
    expect(shownGlyphs()).toEqual([EYE]);
    expect(loadFont).toHaveBeenCalledTimes(2);
  });
});

/*
 * Renders Paper's controls inside a provider that uses `PaperIcon` and compares the Material glyph
 * names that reach `MaterialIcons` with the expected ones. Both ways an icon gets there are
 * covered: the provider's `settings.icon`, and the community icon module that the mock below
 * replaces. Names are also looked up in the font's own glyph map, because `materialIconName`
 * passes a name it does not know straight through.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Checkbox,
  Chip,
  DataTable,
  Icon,
  IconButton,
  List,
  PaperProvider,
  RadioButton,
  Searchbar,
  SegmentedButtons,
  Snackbar,
} from 'react-native-paper';

import { materialIconName, PAPER_ICON_GLYPHS, PaperIcon } from './paperIcons';

// The bundler resolves Paper's own import of the community icon set to our module
// (metro.config.js); Jest does not read that file, so the same swap is made here.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('./paperIcons'));

/**
 * Widened to plain string keys so that a name can be looked up whether or not the font has it.
 */
const glyphMap = MaterialIcons.glyphMap as Record<string, number>;
const noop = () => undefined;

/** The Material glyph names drawn on screen, in order. */
async function drawnGlyphs(element: ReactElement): Promise<string[]> {
  // The icon set loads its font after the first render; let that settle inside act.
  render(<PaperProvider settings={{ icon: PaperIcon }}>{element}</PaperProvider>);
  await act(async () => undefined);
  // Found by component type, because the icons drawn through `PaperIcon` are hidden from the
  // accessibility tree. With no icon on screen the result is an empty list.
  return screen.UNSAFE_queryAllByType(MaterialIcons).map((icon) => icon.props.name as string);
}

describe("Paper's controls, drawn with Material Icons", () => {
  // Each row gives a title, a function that builds the control, and the glyphs in tree order. A
  // checked `Checkbox.Android`, for example, asks for `checkbox-marked`, which the table turns
  // into `check-box`.
  it.each<[string, () => ReactElement, string[]]>([
    ['Checkbox.Android, checked', () => <Checkbox.Android status="checked" />, ['check-box']],
    ['Checkbox.Android, unchecked', () => <Checkbox.Android status="unchecked" />, ['check-box-outline-blank']],
    ['Checkbox.Android, indeterminate', () => <Checkbox.Android status="indeterminate" />, ['indeterminate-check-box']],
    ['Checkbox.IOS, checked', () => <Checkbox.IOS status="checked" />, ['check']],
    ['Checkbox.IOS, indeterminate', () => <Checkbox.IOS status="indeterminate" />, ['remove']],
    ['RadioButton.IOS, checked', () => <RadioButton.IOS value="a" status="checked" />, ['check']],
    [
      'List.Accordion, closed',
      () => (
        <List.Accordion title="A" expanded={false} onPress={noop}>
          <List.Item title="B" />
        </List.Accordion>
      ),
      ['expand-more'],
    ],
    [
      'List.Accordion, open',
      () => (
        <List.Accordion title="A" expanded onPress={noop}>
          <List.Item title="B" />
        </List.Accordion>
      ),
      ['expand-less'],
    ],
    [
      'Chip, selected and closable',
      () => (
        <Chip selected showSelectedCheck onClose={noop}>
          A
        </Chip>
      ),
      ['check', 'close'],
    ],
    ['Searchbar with text', () => <Searchbar value="a" onChangeText={noop} />, ['search', 'close']],
    [
      'Snackbar with a close icon',
      () => (
        <Snackbar visible onDismiss={noop} onIconPress={noop}>
          A
        </Snackbar>
      ),
      ['close'],
    ],
    ['DataTable.Title, sorted', () => <DataTable.Title sortDirection="ascending">A</DataTable.Title>, ['arrow-upward']],
    [
      'DataTable.Pagination with page-size choice',
      () => (
        <DataTable.Pagination
          page={1}
          numberOfPages={3}
          onPageChange={noop}
          showFastPaginationControls
          numberOfItemsPerPageList={[5, 10]}
          numberOfItemsPerPage={5}
          onItemsPerPageChange={noop}
        />
      ),
      ['arrow-drop-down', 'first-page', 'chevron-left', 'chevron-right', 'last-page'],
    ],
    [
      'SegmentedButtons, selected',
      () => (
        <SegmentedButtons
          value="a"
          onValueChange={noop}
          buttons={[{ value: 'a', label: 'A', showSelectedCheck: true }]}
        />
      ),
      ['check'],
    ],
  ])('%s', async (_, control, glyphs) => {
    const drawn = await drawnGlyphs(control());
    // The whole list is compared, so an extra, missing or reordered icon fails as well as a wrong
    // one.
    expect(drawn).toEqual(glyphs);
    // The name goes in an array so that it is taken as one key and not parsed as a property path.
    for (const name of drawn) expect(glyphMap).toHaveProperty([name]);
  });

  // Neither name is a key of `PAPER_ICON_GLYPHS`, so both must come out of `materialIconName`
  // unchanged.
  it("draws our screens' Material names as they are", async () => {
    const drawn = await drawnGlyphs(
      <>
        <IconButton icon="photo-camera" onPress={noop} />
        <Icon source="arrow-drop-up" size={24} />
      </>,
    );
    expect(drawn).toEqual(['photo-camera', 'arrow-drop-up']);
  });

  // Goes through the table itself, so it also covers entries that the controls above do not draw,
  // such as `close-circle`, which becomes `cancel`.
  it.each(Object.entries(PAPER_ICON_GLYPHS))('has a Material glyph for %s', (paperName) => {
    expect(glyphMap).toHaveProperty([materialIconName(paperName)]);
  });

  it('mirrors the icon for right-to-left text and keeps it out of the accessibility tree', async () => {
    // `arrow-left` is in the table, so this also shows that the name is translated on the
    // provider's path.
    render(<PaperIcon name="arrow-left" size={24} direction="rtl" />);
    await act(async () => undefined);
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    expect(icon.props).toMatchObject({
      name: 'arrow-back',
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      'aria-hidden': true,
    });
    // The style is an array whose second entry also holds the line height, so one entry is matched
    // by its transform alone. A `scaleX` of -1 flips the glyph; any direction but `rtl` gives 1.
    expect(icon.props.style).toContainEqual(expect.objectContaining({ transform: [{ scaleX: -1 }] }));
  });
});

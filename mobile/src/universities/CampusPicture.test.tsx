/*
 * Renders campus pictures and reads the props of the image inside to check two things: the source
 * it gets before and after a layout event, and the label it gets from the entry's description. The
 * pixel ratio is fixed because the width asked for in the address depends on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, PixelRatio } from 'react-native';

import { CampusPicture } from './CampusPicture';

beforeEach(() => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
});

afterEach(() => {
  jest.restoreAllMocks();
});

const shown = () => screen.UNSAFE_getByType(Image).props.source;

const address = 'http://store.test/media/campus/a.jpg';

// How the entry gives its picture, then what the image shows before and after its layout.
const cases: [string, unknown, unknown, unknown][] = [
  ['an address', { uri: address }, { uri: undefined }, { uri: `${address}?w=640` }],
  ['another form, handed on as it is', 7, 7, 7],
];

test.each(cases)('a campus picture given as %s', async (_label, imageRoute, before, after) => {
  render(
    <CampusPicture entry={{ title: 'Quad', imageRoute, description: '' }} style={{ flex: 1 }} />,
  );
  // Until the box is known an address yields no uri, so nothing is fetched at a guessed width.
  expect(shown()).toEqual(before);
  // The block's 396 × 164 draws the picture 219 points wide: 574 pixels at 2.625.
  const layout = { width: 396, height: 164 };
  await act(async () =>
    fireEvent(screen.UNSAFE_getByType(Image), 'layout', { nativeEvent: { layout } }),
  );
  expect(shown()).toEqual(after);
});

// Blanks and a number count as no description, just as undefined does.
test.each([
  ['its description', 'Students on the lawn below the dome', 'Students on the lawn below the dome'],
  ['no description', undefined, undefined],
  ['a blank one', '  ', undefined],
  ['a description of another form', 7, undefined],
])('a campus picture with %s is labelled for screen readers by it', (_label, alt, label) => {
  render(
    <CampusPicture
      entry={{ title: 'Lawn', imageRoute: { uri: address }, alt: alt as string, description: '' }}
      style={{ flex: 1 }}
    />,
  );
  if (label === undefined) {
    // Passed over, as before descriptions came.
    expect(screen.queryByRole('image')).toBeNull();
  } else {
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
    // The label does not wait for the layout: the source still has no uri here.
    expect(screen.getByLabelText(label).props.source).toEqual({ uri: undefined });
  }
});

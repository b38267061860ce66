/*
 * Drives the placeholder image through hand-fired layout, load and error events and reads the
 * source, style and label of the image after each. No picture is really loaded: prefetch is
 * replaced by a spy and the pixel ratio is fixed, so the width in each address follows from the
 * box alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, PixelRatio, StyleSheet } from 'react-native';

import { PlaceholderImage } from './PlaceholderImage';
import { PlaceholderPicture } from './pictures';

const picture = () => screen.getByTestId('picture');
const shown = () => picture().props.source;
const laidOut = (width: number, height: number) =>
  act(async () => fireEvent(picture(), 'layout', { nativeEvent: { layout: { width, height } } }));
const loaded = () => act(async () => fireEvent(picture(), 'load'));

/** The view the picture sits in. */
function boxOf(image: ReturnType<typeof picture>) {
  // Climbs past component elements to the nearest host element, whose type is the string 'View';
  // null when there is none.
  let box = image.parent;
  while (box !== null && box.type !== 'View') box = box.parent;
  return box;
}

let prefetch: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.625);
  // The component chains a catch onto the result, so the spy has to return a promise.
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

function renderPicture() {
  render(
    <PlaceholderImage
      uri="http://pictures.test/a.jpg"
      resizeMode="cover"
      style={{ height: 140, flex: 1 }}
      testID="picture"
    />,
  );
}

test('the placeholder until the first load report, then the picture; a failure brings it back for good', async () => {
  renderPicture();
  expect(shown()).toBe(PlaceholderPicture);
  await laidOut(196, 140);
  expect(shown()).toBe(PlaceholderPicture);
  // Its download starts once its box is known, while the placeholder still loads.
  expect(prefetch).toHaveBeenCalledWith('http://pictures.test/a.jpg?w=640');
  await loaded();
  expect(shown()).toEqual({ uri: 'http://pictures.test/a.jpg?w=640' });
  await act(async () => fireEvent(picture(), 'error'));
  expect(shown()).toBe(PlaceholderPicture);
  // The placeholder reports a load of its own, but that only ends the loading state; the error
  // stays set.
  await loaded();
  expect(shown()).toBe(PlaceholderPicture);
});

test('no remote picture before its box is laid out; a wider box asks for a wider one, a narrower keeps it', async () => {
  renderPicture();
  // The placeholder has loaded, so only the missing box width still holds the remote picture back.
  await loaded();
  expect(shown()).toBe(PlaceholderPicture);
  // At 2 pixels a point: drawn 224 points wide, then 412 (the page), then 224 again.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  await laidOut(196, 140);
  // 224 points at 2 pixels each make 448, which is served by the 480 wide picture.
  expect(shown()).toEqual({ uri: 'http://pictures.test/a.jpg?w=480' });
  await laidOut(412, 200);
  // 412 points make 824 pixels, and still 640 is asked for.
  expect(shown()).toEqual({ uri: 'http://pictures.test/a.jpg?w=640' });
  await laidOut(196, 140);
  // The wider picture already there serves the small box too, which spares a second download.
  expect(shown()).toEqual({ uri: 'http://pictures.test/a.jpg?w=640' });
});

test('the box is the one given, whatever it shows: the picture fills it and never sizes it', async () => {
  renderPicture();
  const fills = { position: 'absolute', width: '100%', height: '100%' };
  expect(StyleSheet.flatten(picture().props.style)).toMatchObject(fills);
  // The given style goes to the surrounding view unchanged, so the layout around it does not move
  // when the source changes.
  expect(StyleSheet.flatten(boxOf(picture())?.props.style)).toEqual({ height: 140, flex: 1 });
  await laidOut(196, 140);
  await loaded();
  expect(shown()).not.toBe(PlaceholderPicture);
  expect(StyleSheet.flatten(picture().props.style)).toMatchObject(fills);
});

test('the picture is labelled by its description once it shows, the placeholder never', async () => {
  render(
    <PlaceholderImage
      uri="http://pictures.test/a.jpg"
      alt="The Great Dome over Killian Court"
      resizeMode="cover"
      style={{ height: 140, flex: 1 }}
      testID="picture"
    />,
  );
  expect(picture().props.accessibilityLabel).toBeUndefined();
  await laidOut(196, 140);
  await loaded();
  expect(shown()).toEqual({ uri: 'http://pictures.test/a.jpg?w=640' });
  expect(screen.getByRole('image', { name: 'The Great Dome over Killian Court' })).toBe(picture());
  // The failure brings the placeholder back, and the remote picture's label has to go with it.
  await act(async () => fireEvent(picture(), 'error'));
  expect(picture().props.accessibilityLabel).toBeUndefined();
});

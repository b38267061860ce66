/*
 * Drives the picture through its load and error events and reads the source it shows after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlaceholderImage } from './PlaceholderImage';
import { PlaceholderPicture } from './pictures';

const shown = () => screen.getByTestId('picture').props.source;

test('the placeholder until the first load report, then the picture; a failure brings it back for good', async () => {
  render(
    <PlaceholderImage
      uri="http://pictures.test/a.jpg"
      resizeMode="cover"
      style={{}}
      testID="picture"
    />,
  );
  expect(shown()).toBe(PlaceholderPicture);
  await act(async () => fireEvent(screen.getByTestId('picture'), 'load'));
  expect(shown()).toEqual({ uri: 'http://pictures.test/a.jpg' });
  await act(async () => fireEvent(screen.getByTestId('picture'), 'error'));
  expect(shown()).toBe(PlaceholderPicture);
  // This load clears nothing: the component keeps the error in a flag of its own, which no event
  // resets, so a late success cannot bring the remote picture back.
  await act(async () => fireEvent(screen.getByTestId('picture'), 'load'));
  expect(shown()).toBe(PlaceholderPicture);
});

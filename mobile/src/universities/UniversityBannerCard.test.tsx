/*
 * Checks the picture address and the accessibility props of the banner card by rendering it inside
 * a router with in-memory history. No real layout happens in these tests, so the width case fires
 * the `layout` event by hand and compares the image source before and after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, PixelRatio } from 'react-native';

import { universityRecord } from '../../test/universityRecord';
import { HistoryRouter } from '../navigation/HistoryRouter';
import { createMemoryHistory } from '../navigation/memoryHistory';
import { UniversityBannerImageBaseUrl } from '../services/settings';
import { universityPicture } from './pictures';
import { UniversityBannerCard } from './UniversityBannerCard';

const university = universityRecord({ user_match: 80, annual_cost_of_living: 12000 });

afterEach(() => {
  // Puts the real `PixelRatio.get` back, so a mocked density can't leak into the next test.
  jest.restoreAllMocks();
});

// At 1 pixel a point the 412 points need 412 pixels and the 480 picture is expected; at 2.625 they
// need 1081.5 and 960 is expected.
test.each([
  [1, '480'],
  [2.625, '960'],
])('the banner asks for the width it is drawn at, at %d pixels a point', async (ratio, width) => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
  render(
    <HistoryRouter history={createMemoryHistory()}>
      <UniversityBannerCard university={university} />
    </HistoryRouter>,
  );
  // A function, so that each call finds the image again and reads its props after the latest
  // render.
  const banner = () => screen.UNSAFE_getByType(Image);
  expect(banner().props.source).toEqual({ uri: undefined });
  // Across the screen, 140 high: the picture covers it 412 points wide.
  const layout = { width: 412, height: 140 };
  await act(async () => fireEvent(banner(), 'layout', { nativeEvent: { layout } }));
  const full = universityPicture(UniversityBannerImageBaseUrl, 'alpha');
  expect(banner().props.source).toEqual({ uri: `${full}?w=${width}` });
});

test('the banner is labelled by its description when the server gives one', () => {
  render(
    <HistoryRouter history={createMemoryHistory()}>
      <UniversityBannerCard
        university={universityRecord({ banner_picture_alt: 'Boston’s skyline at dusk' })}
      />
      <UniversityBannerCard university={universityRecord({ url: 'beta' })} />
    </HistoryRouter>,
  );
  const [described, plain] = screen.UNSAFE_getAllByType(Image);
  expect(described?.props.accessibilityLabel).toBe('Boston’s skyline at dusk');
  expect(described?.props.accessibilityRole).toBe('image');
  expect(plain?.props.accessibilityLabel).toBeUndefined();
});

import {
  drawnWidth,
  pictureAtWidth,
  pictureWidth,
  StorePictures,
  universityPicture,
} from './pictures';

const profile = universityPicture('http://store.test/media/', 'mit');

// Where the app draws its pictures across a phone 412 points wide.
const layouts = {
  // Half of a card's row, 196 × 140: the wider picture covers it 224 points wide.
  'list card': { box: { width: 196, height: 140 }, picture: StorePictures.profile, fit: 'cover' },
  page: { box: { width: 412, height: 200 }, picture: StorePictures.profile, fit: 'cover' },
  banner: { box: { width: 412, height: 140 }, picture: StorePictures.banner, fit: 'cover' },
  // Fitted in its block, 396 × 164: 219 points wide.
  'campus block': {
    box: { width: 396, height: 164 },
    picture: StorePictures.campus,
    fit: 'contain',
  },
} as const;

// Pixel ratios are held between 1 and 3; no picture is asked for past its own width, so the
// list and the page at 2.625 ask for the same address.
const cases: [keyof typeof layouts, number, number][] = [
  ['list card', 0.75, 240],
  ['list card', 1, 240],
  ['list card', 2, 480],
  ['list card', 2.625, 640],
  ['list card', 3, 640],
  ['page', 1, 480],
  ['page', 2.625, 640],
  ['banner', 1, 480],
  ['banner', 2, 960],
  ['banner', 4, 960],
  ['campus block', 2, 480],
  ['campus block', 2.625, 640],
];

test.each(cases)('the %s at %d pixels a point asks for %d', (layout, ratio, width) => {
  const { box, picture, fit } = layouts[layout];
  const wanted = pictureWidth(drawnWidth(box, picture, fit), ratio, picture);
  expect(pictureAtWidth(profile, wanted)).toBe(
    `http://store.test/media/images/university/mit/profile.jpg?w=${String(width)}`,
  );
});

test('the width joins a query the address already has, and the full-size address is unchanged', () => {
  expect(pictureAtWidth('http://store.test/a.jpg?v=2', 480)).toBe(
    'http://store.test/a.jpg?v=2&w=480',
  );
  expect(profile).toBe('http://store.test/media/images/university/mit/profile.jpg');
});

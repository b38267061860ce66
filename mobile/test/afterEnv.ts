import { configure } from '@testing-library/react-native';
import { preloadLazyScreens } from '../src/app/lazyScreen';

// The screens load from real local servers: on a busy machine an answer can take seconds.
configure({ asyncUtilTimeout: 5000 });

// The signed-in screens come in chunks of their own, which the app fetches once its first
// screen is drawn; the tests start with them there, as a student does after the first second.
beforeAll(() => preloadLazyScreens());

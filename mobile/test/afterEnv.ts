import { configure } from '@testing-library/react-native';

// The screens load from real local servers: on a busy machine an answer can take seconds.
configure({ asyncUtilTimeout: 5000 });

// Gesture handler's own test set-up, for the drawer and the zoom views.
import 'react-native-gesture-handler/jestSetup';

// Libraries built on reanimated need worklets mocked with their own mock and reanimated's test set-up.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();

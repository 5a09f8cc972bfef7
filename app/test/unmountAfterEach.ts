import { cleanup } from '@testing-library/react-native/pure';

// The library's own cleanup first lets a turn of the event loop pass, in which a running
// animation or transition still draws, outside act, into a case that has ended. Unmount at once.
afterEach(() => cleanup());

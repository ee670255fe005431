import { render } from '@testing-library/react';

import { MyApp } from './main';

// The name the build fixed into the bundle (QUORVEL_APP_NAME), one per test.
let mockAppName = 'Quorvel';
jest.mock('./config', () => ({
  ...jest.requireActual('./config'),
  get APP_NAME() {
    return mockAppName;
  },
}));
// The screens draw what jsdom cannot (a picture's decode()); the title is the root's.
jest.mock('./screens/onboarding', () => ({ Onboarding: () => null }));
jest.mock('./screens/home', () => ({ Home: () => null }));

// `MyApp` on the web: the document's title is the app's name, shown as written however much of
// it HTML would read as markup.
describe('MyApp on the web', () => {
  it.each(['Quorvel', 'Tom\'s <b>"Fish"</b> & Co'])('is titled %j', (name) => {
    mockAppName = name;
    render(<MyApp />);
    expect(document.title).toBe(name);
  });
});

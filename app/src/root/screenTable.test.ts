import * as laterFile from './laterScreens';
import { screenTable } from './screenTable';

// The web's screens, noting which screens of the later file are asked for, with their stand-ins.
jest.mock('./screens', () => {
  const web = jest.requireActual('./screens.web');
  const asked = new Map<string, unknown>();
  return {
    ...web,
    asked,
    later: (name: string) => {
      asked.set(name, web.later(name));
      return asked.get(name);
    },
  };
});
const { asked } = jest.requireMock('./screens') as { asked: Map<string, unknown> };

describe('the screens the web fetches after the tab shell', () => {
  it('are each taken by the screen table or the tab shell, under their names in the later file', () => {
    expect([...asked.keys()].sort()).toEqual(Object.keys(laterFile).sort());
  });

  // Anything else in the first file counts against the web's start-up.
  it('leave the first file only the entry screen, the tab shell and the dialogs of the floor', () => {
    const first = Object.entries(screenTable)
      .filter(([, entry]) => ![...asked.values()].includes(entry.screen))
      .map(([name]) => name);
    expect(first).toEqual(['ConnectionCheck', 'BottomNavBar', 'NoConnectionDialog', 'SignInPrompt', 'BottomSheet', 'LanguageSheet', 'LogOutSheet']);
  });
});

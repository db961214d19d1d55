import { act, render, screen } from '@testing-library/react-native';
import { installScreenController } from '../../test/screen_controller';
import { setController } from '../controller/app_controller';
import { urlLauncher as launcher } from '../platform/url_launcher';
import type { UrlLauncher } from '../platform/url_launcher/types';
import { GlobalHost, resetGlobalHost } from '../widget/global_widget';
import { moveLink, snackbar } from './function';

const urlLauncher: UrlLauncher = launcher;

describe('snackbar', () => {
  afterEach(() => {
    act(() => resetGlobalHost());
    setController(null);
  });

  it('shows only the second of two quick messages', () => {
    installScreenController();
    render(<GlobalHost />);
    act(() => {
      snackbar('first message');
      snackbar('second message');
    });
    expect(screen.queryByText('first message')).toBeNull();
    expect(screen.getByText('second message')).toBeOnTheScreen();
  });

  it.each([
    [{ width: 360, height: 640 }, 13],
    [{ width: 411, height: 820 }, 15],
  ])('draws the message white, by the small-screen rule, on %o at %i', (size, fontSize) => {
    installScreenController({ screenSize: () => size });
    render(<GlobalHost />);
    act(() => snackbar('saved'));
    expect(screen.getByText('saved')).toHaveStyle({ color: 'white', fontSize });
  });
});

describe('moveLink', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the address to the URL launcher', async () => {
    const open = jest.spyOn(urlLauncher, 'openExternal').mockResolvedValue(true);
    await moveLink('https://www.example.com/');
    expect(open).toHaveBeenCalledWith('https://www.example.com/');
  });

  it.each([
    ['the launcher cannot open it', () => Promise.resolve(false)],
    ['the launcher rejects', () => Promise.reject(new Error('no activity found'))],
    [
      'the launcher throws at once',
      () => {
        throw new Error('bad url');
      },
    ],
  ])('returns normally when %s', async (_name, behaviour) => {
    jest.spyOn(urlLauncher, 'openExternal').mockImplementation(behaviour);
    await expect(moveLink('weird://nowhere')).resolves.toBeUndefined();
  });
});

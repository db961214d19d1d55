import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { historyRecord } from '../../../test/builders';
import { queueOfHeldAttempts } from '../../../test/fake_queue_services';
import { installFakeStore } from '../../../test/fake_store';
import { initTranslations } from '../../constraint/string';
import { getData, saveData } from '../../function/storage';
import { SaveSharedSwitch } from '../root_page/save_shared_switch';
import { SaveQueueList } from './save_queue_list';

const A = 'https://www.instagram.com/p/AAA/';
const B = 'https://www.instagram.com/p/BBB/';

const settle = () => act(async () => undefined);

beforeAll(() => initTranslations({ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }));

describe('the save queue on the home screen', () => {
  it('shows nothing while empty, then each entry with its name, state and the way on, and the stop with a way to go on', async () => {
    const { queue, attempts } = queueOfHeldAttempts();
    await queue.start();
    render(<SaveQueueList queue={queue} maxHeight={300} />);
    expect(screen.queryByTestId('save-queue')).toBeNull();

    act(() => void queue.add(A));
    act(() => void queue.add(B));
    await settle();
    // A list named "Save queue" (the browser tests find it by that name).
    expect(screen.getByLabelText('Save queue').props.role).toBe('list');
    // The link until the post is read.
    expect(screen.getByText(A)).toBeTruthy();
    expect(screen.getByText('Reading the post')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    act(() => attempts[0].attempt.onProgress?.({ stage: 'downloading', done: 1, total: 4, receivedBytes: 50, totalBytes: 200 }));
    expect(screen.getByText('Downloading 2 of 4 (25%)')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);

    await act(async () => attempts[0].end({ kind: 'outcome', outcome: { kind: 'unreadable', reason: 'tooManyRequests' } }));
    expect(screen.getByText(/^Too many requests/)).toBeTruthy();
    expect(screen.getByText('Saving paused: too many requests. The rest of the queue is waiting.')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go on saving' }));
    await settle();
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].end({ kind: 'outcome', outcome: { kind: 'saved', record: historyRecord(B), recorded: true } }));
    expect(screen.getByText('Saved')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(attempts).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByText('Cancelled')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Clear finished' }));
    expect(screen.queryByTestId('save-queue')).toBeNull();
  });
});

describe("the drawer's switch", () => {
  it('reads the stored choice and keeps a change', async () => {
    installFakeStore();
    await saveData('save_shared_right_away', 'N');
    render(<SaveSharedSwitch />);
    await settle();
    const toggle = screen.getByRole('switch', { name: 'Save shared posts right away' });
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(toggle);
    await settle();
    expect(screen.getByRole('switch', { name: 'Save shared posts right away' }).props.accessibilityState).toMatchObject({ checked: true });
    await expect(getData('save_shared_right_away')).resolves.toBe('Y');
  });
});

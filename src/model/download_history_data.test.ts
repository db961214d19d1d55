import { DownloadHistoryData } from './download_history_data';

test('scaffold runs', () => {
  expect(DownloadHistoryData.fromJson({}).link).toBe('');
});

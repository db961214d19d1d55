// The background downloader under Jest: its TurboModule is missing.
export * from '../../test/models/background_downloader_model';

export interface PhotoPermissionService {
  /** Asks for access to the photo library; resolves whatever the answer, which callers do not use. */
  requestPhotoPermission(): Promise<void>;
}

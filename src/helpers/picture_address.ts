// Which stored texts may be shown as a picture: web addresses and the local back end's own file
// addresses. Anything else (another scheme, a bare word) is not loaded.
const pictureAddressPattern = /^(https?:\/\/|blob:|data:image\/|\/__local_files\/)/i;

export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && pictureAddressPattern.test(value);
}

import { isCancel, isRefusal } from './file-picker';

// What the camera and file-picker plugins reject with, on Android and iOS.
describe('pick failures', () => {
  it.each([
    ['User cancelled photos app', 'cancel'],
    ['pickFiles canceled.', 'cancel'],
    ['No Image Selected', 'cancel'],
    ['User denied access to camera', 'refusal'],
    ['User denied access to photos', 'refusal'],
    ['has no access to camera', 'refusal'],
    ['Permission denied', 'refusal'],
    ["Device doesn't have a camera available", 'other'],
    ['Unable to process image', 'other'],
  ])('"%s" is a %s', (message, kind) => {
    const error = new Error(message);
    const found = isRefusal(error) ? 'refusal' : isCancel(error) ? 'cancel' : 'other';
    expect(found).toBe(kind);
  });
});

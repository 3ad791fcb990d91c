import { TestBed } from '@angular/core/testing';
import { Files } from './files';
import { FileSystemError, FileSystemPort } from './platform/file-system';
import { Utils } from './utils';

function setup(os: 'ios' | 'android', check: () => Promise<boolean>) {
  const fs = {
    getFolder: vi.fn(async (base: string) => `file:///${base}/`),
    checkDir: vi.fn(check),
    createDir: vi.fn(async (folder: string, name: string) => folder + name + '/'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FileSystemPort, useValue: fs },
      { provide: Utils, useValue: { isIOS: () => os === 'ios' } },
    ],
  });
  return { files: TestBed.inject(Files), fs };
}

describe('Files.getAttachmentsDir', () => {
  const present = (): Promise<boolean> => Promise.resolve(true);
  const absent = (): Promise<boolean> => Promise.reject(new FileSystemError(FileSystemError.NOT_FOUND));

  it.each([
    ['ios', 'present', present, 'file:///documents/attachments/', 0],
    ['android', 'present', present, 'file:///external/attachments/', 0],
    ['android', 'absent', absent, 'file:///external/attachments/', 1],
  ] as const)('on %s with the folder %s', async (os, _state, check, folder, created) => {
    const { files, fs } = setup(os, check);
    await expect(files.getAttachmentsDir()).resolves.toBe(folder);
    expect(fs.createDir).toHaveBeenCalledTimes(created);
  });

  it('rejects any other failure without making the folder', async () => {
    const { files, fs } = setup('android', () => Promise.reject(new FileSystemError(FileSystemError.NOT_AVAILABLE)));
    await expect(files.getAttachmentsDir()).rejects.toThrow(FileSystemError.NOT_AVAILABLE);
    expect(fs.createDir).not.toHaveBeenCalled();
  });
});

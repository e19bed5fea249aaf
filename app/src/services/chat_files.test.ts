import { localAttachmentName } from './chat_files';

describe('localAttachmentName', () => {
  it.each([
    ['Uebergabeprotokoll.pdf', 'chat_8_Uebergabeprotokoll.pdf'],
    ['Dienstplan März 2026.pdf', 'chat_8_Dienstplan März 2026.pdf'],
    // The name comes from whoever uploaded the file: only its last segment, and never a way out.
    ['../../secrets.txt', 'chat_8_secrets.txt'],
    ['C:\\Users\\x\\Bild.png', 'chat_8_Bild.png'],
    ['ordner/', 'chat_8_Datei'],
    ['..', 'chat_8_Datei'],
    ['', 'chat_8_Datei'],
    ['zeile\nzwei.txt', 'chat_8_Datei'],
  ])('%j is stored as %j', (content, name) => {
    expect(localAttachmentName({ id: 8, content })).toBe(name);
  });

  it('refuses a message id that is no id', () => {
    expect(() => localAttachmentName({ id: -1, content: 'a.pdf' })).toThrow(RangeError);
  });
});

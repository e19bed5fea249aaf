import { installPlatformFakes, resetPlatformFakes, useNodeFetch } from '../../test/platform_fakes';
import { type ScriptedServer, startScriptedServer } from '../../test/scripted_server';
import { installDocumentsDirectory, resetDocumentsDirectory } from '../platform/documents_directory';
import { FakeDocumentsDirectory } from '../platform/documents_directory.fake';
import { installFileOpener, resetFileOpener } from '../platform/file_opener';
import { FakeFileOpener } from '../platform/file_opener.fake';
import { ApiException, ApiService } from './api_service';
import { localAttachmentName, openChatAttachment } from './chat_files';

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
    ['rechnung\u202Egnp.exe', 'chat_8_Datei'],
    ['Befund\u2067.pdf', 'chat_8_Datei'],
    ['\u200Fscan\u061C.png', 'chat_8_Datei'],
  ])('%j is stored as %j', (content, name) => {
    expect(localAttachmentName({ id: 8, content })).toBe(name);
  });

  it('refuses a message id that is no id', () => {
    expect(() => localAttachmentName({ id: -1, content: 'a.pdf' })).toThrow(RangeError);
  });
});

describe('openChatAttachment', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    const fakes = installPlatformFakes();
    fakes.storage.entries.set('access_token', 'access-1');
    installDocumentsDirectory(new FakeDocumentsDirectory());
    installFileOpener(new FakeFileOpener());
    server = await startScriptedServer(() => ({ hang: true }));
    useNodeFetch(server.baseUrl);
  });
  afterEach(async () => {
    ApiService.requestTimeoutMs = 30_000;
    resetFileOpener();
    resetDocumentsDirectory();
    resetPlatformFakes();
    await server.stop();
  });

  it('gives up on an attachment whose reply does not come, within the client’s time limit like every request', async () => {
    ApiService.requestTimeoutMs = 50;
    const opening = openChatAttachment({ id: 8, content: 'Befund.pdf', filePath: '3/befund.pdf' });
    await expect(opening).rejects.toEqual(new ApiException('Zeitueberschreitung – bitte erneut versuchen', 0));
    expect(server.requestsTo('/chat/files/3/befund.pdf')).toHaveLength(1);
  });
});

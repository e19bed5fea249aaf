/*
 * Drives the rendered personnel file screen through taps against a scripted HTTP server and fake
 * device services. Before each test the server's replies return to a default file that a test may
 * override, even between two requests. Requests after sign-in and snack bars are logged in one
 * shared list, so a test can assert their order as well as their number. The session is restored
 * before the screen renders, because its first load needs the signed-in employee. The tests cover
 * listing and expanding categories, load failures and retry, opening a document and uploading a
 * training certificate.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { parseMultipart } from '../../../test/multipart';
import {
  installPlatformFakes,
  type PlatformFakes,
  resetPlatformFakes,
  useNodeFetch,
} from '../../../test/platform_fakes';
import { render } from '../../../test/render';
import {
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
  startScriptedServer,
} from '../../../test/scripted_server';
import { DocumentCategory } from '../../models/personnel_document';
import * as navigation from '../../navigation';
import { installDocumentsDirectory, resetDocumentsDirectory } from '../../platform/documents_directory';
import { FakeDocumentsDirectory } from '../../platform/documents_directory.fake';
import { installFileOpener, resetFileOpener } from '../../platform/file_opener';
import { FakeFileOpener } from '../../platform/file_opener.fake';
import { installFilePicker, resetFilePicker } from '../../platform/file_picker';
import { FakeFilePicker, pickedBlob } from '../../platform/file_picker.fake';
import { DocumentService } from '../../services/api/documents';
import { UNEXPECTED_REPLY_TEXT } from '../../services/api_service';
import { AuthProvider } from '../../services/auth_provider';
import {
  NO_CATEGORIES_TEXT,
  NO_DOCUMENTS_TEXT,
  NOT_OPENED_PREFIX,
  NOT_SIGNED_IN_TEXT,
  UPLOADED_TEXT,
} from './meine_akte_rules';
import { MeineAkteScreen } from './meine_akte_screen';

/**
 * The id must stay 7, because the script only answers employee paths that contain it; with another
 * id the requests would fall through to its final 404.
 */
const USER = { id: 7, personnel_number: 'P-0007', name: 'Anna Berger', role: 'EMPLOYEE' };

/**
 * Only TRAINING may be uploaded to.
 */
function permission(category: string, count: number, canView = true) {
  return { category, can_view: canView, can_upload: category === 'TRAINING', can_delete: false, count };
}

/**
 * The defaults give each row the same subtitle, "01.01.2026 - 2 KB": 23:30 UTC on 31 December is
 * already 00:30 in Berlin, and 1536 bytes are 1.5 KB, rounded up. Fields in extra are spread last,
 * so they replace the defaults.
 */
function doc(id: number, category: string, filename: string, title: string | null, extra = {}) {
  return {
    id,
    category,
    filename,
    mime_type: 'application/pdf',
    size_bytes: 1536,
    title,
    uploaded_at: '2025-12-31T23:30:00Z',
    uploaded_by_name: 'Claudia Meyer',
    can_delete: false,
    ...extra,
  };
}

/**
 * Row titles take their number from count here, not from the length of the lists in DOCUMENTS.
 * MANAGER_NOTE has a count but may not be viewed, while APPLICATION may be viewed but is empty, so
 * the two conditions can be told apart.
 */
const CATEGORIES = [
  permission('CONTRACT', 1),
  permission('PAYROLL', 2),
  permission('MANAGER_NOTE', 5, false),
  permission('TRAINING', 1),
  permission('APPLICATION', 0),
];

/**
 * Default document lists by category code. The second payroll entry has no title, which exercises
 * the fallback to the file name.
 */
const DOCUMENTS: Record<string, object[]> = {
  CONTRACT: [doc(11, 'CONTRACT', 'Arbeitsvertrag_Berger.pdf', 'Arbeitsvertrag')],
  PAYROLL: [
    doc(21, 'PAYROLL', 'Lohn_2026-11.pdf', 'Lohnabrechnung November 2026'),
    doc(22, 'PAYROLL', 'Lohn_2026-10.pdf', null),
  ],
  TRAINING: [doc(41, 'TRAINING', 'Hygiene.pdf', 'Hygieneschulung')],
  APPLICATION: [],
};

const PDF_BYTES = Buffer.from('%PDF-1.4 Lohnabrechnung');

let server: ScriptedServer;
let fakes: PlatformFakes;
let opener: FakeFileOpener;
let picker: FakeFilePicker;
let directory: FakeDocumentsDirectory;
/**
 * The script reads these replies when a request arrives, so assigning a new one mid-test changes
 * the answer to the next request.
 */
let categoriesReply: ScriptedReply;
let documentReplies: Record<string, ScriptedReply>;
let uploadReply: ScriptedReply;
/**
 * What reached the backend after sign-in, and the snack bars shown, in order: "categories",
 * "documents PAYROLL", "download 21", "upload", "snack bar error: …".
 */
let calls: string[];

/**
 * Answers by path and method, logging each employee request before its reply goes out. The sign-in
 * request is answered without being logged, which is why the expected logs start with
 * "categories".
 */
function script(request: RecordedRequest): ScriptedReply {
  const [path, query = ''] = request.path.split('?');
  if (path === '/api/v1/auth/me') return { body: USER };
  if (path === '/api/v1/employees/7/documents/categories') {
    calls.push('categories');
    return categoriesReply;
  }
  if (path === '/api/v1/employees/7/documents' && request.method === 'GET') {
    const category = new URLSearchParams(query).get('category') ?? '';
    calls.push(`documents ${category}`);
    // A reply set by the test wins, then the default list, then an empty list for a category that
    // has neither.
    return documentReplies[category] ?? { body: DOCUMENTS[category] ?? [] };
  }
  if (path === '/api/v1/employees/7/documents' && request.method === 'POST') {
    calls.push('upload');
    return uploadReply;
  }
  const download = /^\/api\/v1\/employees\/7\/documents\/(\d+)\/download$/.exec(path ?? '');
  if (download) {
    calls.push(`download ${download[1]}`);
    // Document id 404 is the one download that is refused; other ids receive the PDF bytes.
    return download[1] === '404'
      ? { status: 404, body: { detail: 'Dokument nicht gefunden' } }
      : { body: new Uint8Array(PDF_BYTES) };
  }
  return { status: 404, body: { detail: 'Nicht gefunden' } };
}

let snackBars: { message: string; kind: string | undefined }[];

// Rebuilds the fakes, replies and logs for each test, so nothing a test overrides carries into the
// next.
beforeEach(async () => {
  fakes = installPlatformFakes();
  // The tokens must be stored before AuthProvider.init runs, since that is where the session is
  // restored from.
  fakes.storage.entries.set('access_token', 'access-1');
  fakes.storage.entries.set('refresh_token', 'refresh-1');
  opener = new FakeFileOpener();
  picker = new FakeFilePicker();
  directory = new FakeDocumentsDirectory();
  installFileOpener(opener);
  installFilePicker(picker);
  installDocumentsDirectory(directory);
  categoriesReply = { body: CATEGORIES };
  documentReplies = {};
  uploadReply = { status: 201, body: { id: 99 } };
  calls = [];
  snackBars = [];
  // The real function is kept before the spy replaces it. Calling navigation.showSnackBar inside
  // the mock would reach the mock again and recurse without end.
  const show = navigation.showSnackBar;
  // Records the message and still shows it, so tests can check both the log and the text on
  // screen.
  jest.spyOn(navigation, 'showSnackBar').mockImplementation((request) => {
    snackBars.push({ message: request.message, kind: request.kind });
    calls.push(`snack bar ${request.kind}: ${request.message}`);
    return show(request);
  });
  server = await startScriptedServer(script);
  // The base URL is only known once the server has started, so fetch is redirected after that.
  useNodeFetch(server.baseUrl);
});

afterEach(async () => {
  // Also undoes the spy that one test puts on the DocumentService prototype, which would otherwise
  // outlive that test.
  jest.restoreAllMocks();
  resetFileOpener();
  resetFilePicker();
  resetDocumentsDirectory();
  resetPlatformFakes();
  await server.stop();
});

/** Renders the screen under a session that has restored USER, and waits for the first rows. */
async function renderFile(initialCategory: DocumentCategory | null = null, { signedIn = true } = {}) {
  // Emptying the storage removes the tokens, so init finds no session to restore.
  if (!signedIn) fakes.storage.entries.clear();
  const auth = new AuthProvider();
  // Awaited before rendering, so the screen's first load already sees whether someone is signed
  // in.
  await auth.init();
  render(<MeineAkteScreen initialCategory={initialCategory} />, { auth: auth });
  return auth;
}

/**
 * Waits for the row to appear, because the categories arrive asynchronously. The upload lookup
 * below does not wait and gives null when the button is absent.
 */
const row = (name: string) => screen.findByRole('button', { name });
const uploadButton = () => screen.queryByRole('button', { name: 'Hochladen' });

/**
 * A press toggles, so calling this on an open row collapses it. The name must include the count,
 * as in "Vertrag (1)".
 */
async function expand(name: string) {
  fireEvent.press(await row(name));
}

describe('MeineAkteScreen', () => {
  it('with the payroll preset lists its documents right after the categories, without a tap', async () => {
    await renderFile(DocumentCategory.payroll);
    expect(await screen.findByRole('button', { name: 'Lohnabrechnung November 2026, 01.01.2026 - 2 KB' })).toBeTruthy();
    expect(calls).toEqual(['categories', 'documents PAYROLL']);
    expect(screen.getByRole('button', { name: 'Lohnabrechnung (2)', expanded: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vertrag (1)', expanded: false })).toBeTruthy();
    // A document without a title is named by its file.
    expect(screen.getByText('Lohn_2026-10.pdf')).toBeTruthy();
    // The titled and the untitled document share upload time and size, hence two equal subtitles.
    expect(screen.getAllByText('01.01.2026 - 2 KB')).toHaveLength(2);
    expect(uploadButton()).toBeNull();
  });

  it('shows the visible categories in the order of the reply, with the backend’s counts', async () => {
    await renderFile();
    await row('Vertrag (1)');
    // With no category expanded the category rows are the only buttons, so this list is also the
    // complete set of rows in display order.
    const titles = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(titles).toEqual(['Vertrag (1)', 'Lohnabrechnung (2)', 'Weiterbildung (1)', 'Bewerbung (0)']);
    // Hidden from this employee, although it holds documents.
    expect(screen.queryByText(/Bemerkungen/)).toBeNull();
    expect(calls).toEqual(['categories']);
  });

  // Press one opens and loads, press two closes, press three opens and loads again. The log
  // therefore holds two document requests, which shows that a loaded list is not reused on
  // reopening.
  it('loads a category at every expansion and says when it is empty', async () => {
    await renderFile();
    await expand('Bewerbung (0)');
    expect(await screen.findByText(NO_DOCUMENTS_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Bewerbung (0)' }));
    expect(screen.queryByText(NO_DOCUMENTS_TEXT)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bewerbung (0)' }));
    await waitFor(() => expect(calls).toEqual(['categories', 'documents APPLICATION', 'documents APPLICATION']));
  });

  it('shows "Keine einsehbaren Dokument-Kategorien" for an empty or wholly hidden file', async () => {
    // The only category is hidden, so its count of 3 must not keep the empty text away.
    categoriesReply = { body: [permission('PAYROLL', 3, false)] };
    await renderFile();
    expect(await screen.findByText(NO_CATEGORIES_TEXT)).toBeTruthy();
  });

  // Several rows can be expanded at once, but the upload button follows the last tap alone.
  // Opening the contract gives no button, opening training brings it, and closing the contract
  // removes it although training stays expanded.
  it('offers the upload only while training is the open category: collapsing any row hides it', async () => {
    await renderFile();
    await expand('Vertrag (1)');
    expect(uploadButton()).toBeNull();
    await expand('Weiterbildung (1)');
    expect(await screen.findByRole('button', { name: 'Hochladen' })).toBeTruthy();

    // The contract row is still open; closing it leaves no category open.
    fireEvent.press(screen.getByRole('button', { name: 'Vertrag (1)', expanded: true }));
    expect(screen.getByRole('button', { name: 'Weiterbildung (1)', expanded: true })).toBeTruthy();
    expect(uploadButton()).toBeNull();
  });

  // The 500 reply has an HTML body without a detail text, so the message falls back to "Fehler";
  // the 403 reply shows its own detail.
  it.each<[string, ScriptedReply, string]>([
    [
      'a refusal',
      { status: 403, body: { detail: 'Keine Berechtigung fuer diese Kategorie' } },
      'Keine Berechtigung fuer diese Kategorie',
    ],
    ['a server failure', { status: 500, body: '<html>kaputt</html>' }, 'Fehler'],
  ])('%s on a category shows a snack bar and keeps the rest', async (_case, reply, message) => {
    await renderFile();
    await expand('Vertrag (1)');
    expect(await screen.findByText('Arbeitsvertrag')).toBeTruthy();
    // Set only after the contract list has arrived, so the failure hits the payroll request while
    // another category is already loaded.
    documentReplies.PAYROLL = reply;
    await expand('Lohnabrechnung (2)');

    expect(await screen.findByText(message)).toBeTruthy();
    expect(snackBars).toEqual([{ message, kind: 'error' }]);
    expect(screen.getByText('Arbeitsvertrag')).toBeTruthy();
    // The payroll row, never loaded, keeps waiting.
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Weiterbildung (1)' })).toBeTruthy();
  });

  // A refused preset category does not fail the whole load: the category rows stay usable. A
  // malformed document in that same category does lead to the error view, as the table below
  // shows.
  it('a refusal while the preset category loads still shows the rows, with a snack bar', async () => {
    documentReplies.PAYROLL = { status: 403, body: { detail: 'Keine Berechtigung' } };
    await renderFile(DocumentCategory.payroll);
    expect(await screen.findByText('Keine Berechtigung')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vertrag (1)' })).toBeTruthy();
  });

  // The replies are assigned inside functions because the table is built before any test runs, and
  // beforeEach would overwrite a direct assignment.
  it.each<[string, () => void, RegExp]>([
    [
      'a category list that is no list',
      () => (categoriesReply = { body: { categories: [] } }),
      /^Fehler beim Laden: DecodeError: .+/,
    ],
    [
      'an unknown category code',
      () => (categoriesReply = { body: [permission('PAYROLL', 1), permission('SECRET', 1)] }),
      /^Fehler beim Laden: DecodeError: .+/,
    ],
    [
      'a malformed document of the preset category',
      () => (documentReplies.PAYROLL = { body: [doc(21, 'PAYROLL', 'a.pdf', null, { uploaded_at: 'gestern' })] }),
      /^Fehler beim Laden: DecodeError: .+/,
    ],
    [
      'a refused category list',
      () => (categoriesReply = { status: 403, body: { detail: 'Zugriff verweigert' } }),
      /^Zugriff verweigert$/,
    ],
  ])('%s shows the error view, and "Erneut versuchen" loads again', async (_case, arrange, text) => {
    arrange();
    await renderFile(DocumentCategory.payroll);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Vertrag/ })).toBeNull();

    // The good replies are put back before the press, so the retry can succeed. It must load the
    // categories and the preset payroll list again for the document title to appear.
    categoriesReply = { body: CATEGORIES };
    documentReplies = {};
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Lohnabrechnung November 2026')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a malformed list after a tap shows nothing and keeps the row waiting', async () => {
    documentReplies.CONTRACT = { body: [{ id: 'elf' }] };
    await renderFile();
    // The spy still calls the real method and keeps the promise it returned, which is what the
    // test waits on below.
    const listed = jest.spyOn(DocumentService.prototype, 'listDocuments');
    await expand('Vertrag (1)');
    await waitFor(() => expect(listed).toHaveBeenCalled());
    // The screen shows nothing in this case, so there is no text to wait for. Awaiting the
    // rejection inside act lets the screen react first; without it the checks for absence could
    // pass before the failure had happened.
    await act(async () => {
      await expect(listed.mock.results[0]!.value).rejects.toThrow(/PersonnelDocument/);
    });
    expect(screen.getByLabelText('Wird geladen')).toBeTruthy();
    expect(screen.queryByText(/Fehler beim Laden/)).toBeNull();
    expect(snackBars).toEqual([]);
  });

  it('without a signed-in user shows "Nicht angemeldet" and asks the backend nothing', async () => {
    await renderFile(DocumentCategory.payroll, { signedIn: false });
    expect(await screen.findByText(NOT_SIGNED_IN_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText(NOT_SIGNED_IN_TEXT)).toBeTruthy();
    // Holds after the retry too: both attempts stop before any employee request is made.
    expect(calls).toEqual([]);
  });

  describe('a document', () => {
    it('downloads into the documents directory and opens with the device’s viewer', async () => {
      await renderFile(DocumentCategory.payroll);
      fireEvent.press(await row('Lohnabrechnung November 2026, 01.01.2026 - 2 KB'));
      await waitFor(() => expect(opener.opened).toHaveLength(1));
      // The stored name is built from the document id and the file name, so files of the same name
      // from different documents do not overwrite each other.
      expect(opener.opened[0]!.file).toEqual({
        name: 'doc_21_Lohn_2026-11.pdf',
        path: '/documents/doc_21_Lohn_2026-11.pdf',
      });
      // Wrapped in a Buffer so that both sides have the same type; toEqual compares the bytes
      // then.
      expect(Buffer.from(directory.files.get('doc_21_Lohn_2026-11.pdf')!)).toEqual(PDF_BYTES);

      // Every tap downloads it again.
      fireEvent.press(screen.getByRole('button', { name: 'Lohnabrechnung November 2026, 01.01.2026 - 2 KB' }));
      await waitFor(() => expect(opener.opened).toHaveLength(2));
      expect(calls.filter((call) => call === 'download 21')).toHaveLength(2);
      expect(snackBars).toEqual([]);
    });

    // The kind tells the two sources apart: a failure on the device is a warning with the "could
    // not open" prefix, while a backend refusal is an error carrying the backend's text unchanged.
    it.each<[string, () => void, object]>([
      [
        'the device cannot open',
        () => (opener.failure = 'Keine App zum Oeffnen von PDF-Dateien'),
        { message: `${NOT_OPENED_PREFIX}Keine App zum Oeffnen von PDF-Dateien`, kind: 'warning' },
      ],
      [
        'the backend does not deliver',
        () => (documentReplies.PAYROLL = { body: [doc(404, 'PAYROLL', 'weg.pdf', 'Verschwunden')] }),
        { message: 'Dokument nicht gefunden', kind: 'error' },
      ],
      [
        'the device cannot store',
        () => (directory.failure = new Error('Kein Speicherplatz')),
        { message: `${NOT_OPENED_PREFIX}Kein Speicherplatz`, kind: 'warning' },
      ],
    ])('that %s gives a snack bar saying why', async (_case, arrange, snackBar) => {
      arrange();
      await renderFile(DocumentCategory.payroll);
      // Category rows do not end in a date and size, so the pattern matches document rows only.
      // The first is document 21, or 404 where the test replaced the list.
      const first = (await screen.findAllByRole('button', { name: /, 01\.01\.2026 - 2 KB$/ }))[0]!;
      fireEvent.press(first);
      await waitFor(() => expect(snackBars).toEqual([snackBar]));
      expect(await screen.findByText((snackBar as { message: string }).message)).toBeTruthy();
    });
  });

  describe('the training upload', () => {
    it('uploads the picked certificate, then says so, reloads the training list and then the counts', async () => {
      // Holds back the reply to the upload until the test calls release, which gives it time to
      // look at the screen while the upload is running.
      let release!: () => void;
      const uploaded = new Promise<void>((resolve) => (release = resolve));
      server.setScript(async (request) => {
        // Runs before the wait, so "upload" is already in the log while the reply is still held.
        // Other requests are answered without delay.
        const reply = script(request);
        if (request.method === 'POST') await uploaded;
        return reply;
      });
      picker.next = pickedBlob('Zertifikat.png', new Uint8Array([137, 80, 78, 71]), 'image/png');
      await renderFile(DocumentCategory.training);
      expect(await screen.findByText('Hygieneschulung')).toBeTruthy();
      fireEvent.press(await screen.findByRole('button', { name: 'Hochladen' }));

      await waitFor(() => expect(calls).toContain('upload'));
      expect(picker.requests).toEqual([{ extensions: ['pdf', 'png', 'jpg', 'jpeg', 'webp'] }]);
      expect(screen.getByRole('button', { name: 'Hochladen' })).toBeDisabled();
      expect(within(screen.getByTestId('meine-akte-upload')).getByRole('progressbar')).toBeTruthy();

      // The new list and the count of 2 are set while the upload is held, so the reloads that
      // follow it are the first to see them.
      documentReplies.TRAINING = { body: [...DOCUMENTS.TRAINING!, doc(99, 'TRAINING', 'Zertifikat.png', null)] };
      categoriesReply = { body: CATEGORIES.map((c) => (c.category === 'TRAINING' ? { ...c, count: 2 } : c)) };
      await act(async () => release());

      // The count changes from 1 to 2 only when the categories have been loaded again, so this
      // waits for the second reload.
      expect(await screen.findByRole('button', { name: 'Weiterbildung (2)' })).toBeTruthy();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Hochladen' })).not.toBeDisabled());
      expect(screen.getByText('Zertifikat.png')).toBeTruthy();
      // The message first, then the training list, then the counts (with the open list once more).
      expect(calls.slice(calls.indexOf('upload') + 1)).toEqual([
        `snack bar success: ${UPLOADED_TEXT}`,
        'documents TRAINING',
        'categories',
        'documents TRAINING',
      ]);

      // Listing and uploading share this path, so the upload has to be picked out by its method.
      const post = server.requestsTo('/employees/7/documents').find((request) => request.method === 'POST')!;
      const parts = await parseMultipart(post.headers['content-type'], post.body);
      // The category is a plain field and has no file name; the certificate follows it under its
      // original name.
      expect(parts.map((part) => [part.name, part.filename])).toEqual([
        ['category', null],
        ['file', 'Zertifikat.png'],
      ]);
    });

    it('shows the backend’s refusal and makes the button usable again', async () => {
      uploadReply = { status: 413, body: { detail: 'Datei zu gross' } };
      picker.next = pickedBlob('Zertifikat.pdf', '%PDF', 'application/pdf');
      await renderFile(DocumentCategory.training);
      expect(await screen.findByText('Hygieneschulung')).toBeTruthy();
      fireEvent.press(await screen.findByRole('button', { name: 'Hochladen' }));
      expect(await screen.findByText('Datei zu gross')).toBeTruthy();
      expect(snackBars).toEqual([{ message: 'Datei zu gross', kind: 'error' }]);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Hochladen' })).not.toBeDisabled());
      // Nothing follows the message: a failed upload reloads neither the list nor the counts.
      expect(calls.slice(calls.indexOf('upload') + 1)).toEqual(['snack bar error: Datei zu gross']);
    });

    it('says so when the backend accepts the upload with a reply it cannot read, and frees the button', async () => {
      // A success status with JSON that breaks off in the middle. The upload is reported as an
      // error because the reply cannot be parsed, whatever the status says.
      uploadReply = { status: 200, headers: { 'content-type': 'application/json' }, body: '{"id": 99, "filen' };
      picker.next = pickedBlob('Zertifikat.pdf', '%PDF', 'application/pdf');
      await renderFile(DocumentCategory.training);
      expect(await screen.findByText('Hygieneschulung')).toBeTruthy();
      fireEvent.press(await screen.findByRole('button', { name: 'Hochladen' }));
      expect(await screen.findByText(UNEXPECTED_REPLY_TEXT)).toBeTruthy();
      expect(snackBars).toEqual([{ message: UNEXPECTED_REPLY_TEXT, kind: 'error' }]);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Hochladen' })).not.toBeDisabled());
    });

    it.each([
      ['cancels the picker', null],
      ['picks a file the upload cannot read', { name: 'x.pdf', size: 3, uri: null, blob: null }],
    ])('does nothing when the user %s', async (_case, picked) => {
      picker.next = picked;
      await renderFile(DocumentCategory.training);
      fireEvent.press(await screen.findByRole('button', { name: 'Hochladen' }));
      await waitFor(() => expect(picker.requests).toHaveLength(1));
      // Lets the work that follows the picker's answer finish. Without this pause the check below
      // could pass merely because an upload had not started yet.
      await act(async () => undefined);
      expect(calls).not.toContain('upload');
      expect(screen.getByRole('button', { name: 'Hochladen' })).not.toBeDisabled();
    });
  });
});

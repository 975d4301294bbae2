/*
 * Drives the state machine through real use cases, repository, data sources, history box and
 * picture folder, with local scripted servers answering in place of the model providers and the
 * usage log. One run can therefore be checked from several sides: the states announced, the
 * records stored, the picture files left and the usage statuses sent. The servers start once and
 * are reset before each test, while the folder and box are created anew. All of them sit in module
 * variables filled by hooks, so the chain can be built only inside a test. Special answers are
 * scripted before the event that consumes them is added.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { geminiStream, startGeminiSimulator } from '../../../../../dev/gemini_simulator';
import { openAiStream, startOpenAISimulator } from '../../../../../dev/openai_simulator';
import { promptPicture } from '../../../../../dev/png';
import { type ScriptedAnswer, ScriptedServer } from '../../../../../dev/scripted_server';
import { NodeBoxDirectory } from '../../../../core/platform/box_files/fs.node';
import { WebClock } from '../../../../core/platform/clock/web';
import { FetchEventStreamClient } from '../../../../core/platform/http/event_stream';
import type { RequestHttpClient } from '../../../../core/platform/http/definitions';
import { type NativeHttpPlugin, NativeRequestHttpClient } from '../../../../core/platform/http/native';
import { FetchPlainHttpClient, FetchRequestHttpClient } from '../../../../core/platform/http/web';
import { isLocalPictureAddress, PictureStore } from '../../../../core/platform/pictures/definitions';
import { NodePictureFolder } from '../../../../core/platform/pictures/fs.node';
import { BoxStore } from '../../../../core/storage/box/box_store';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { KeysOnlySettings } from '../../testing/chain_fakes';
import { GeneratorLocalDataSourceImpl } from '../../data/datasources/generator_local_datasource_impl';
import { GeneratorRemoteDataSourceImpl } from '../../data/datasources/generator_remote_datasource_impl';
import { HISTORY_BOX_NAME } from '../../data/datasources/history_box';
import { PictureKeeperImpl } from '../../data/datasources/picture_keeper';
import { AIResultModel } from '../../data/models/ai_result_model';
import { AIResultModelAdapter } from '../../data/models/ai_result_model_adapter';
import { GeneratorRepositoryImpl } from '../../data/repositories/generator_repository_impl';
import { type FinishReason, withAnswerNote } from '../../domain/entities/text_answer';
import { GenerateImageUseCase } from '../../domain/usecases/generate_image_usecase';
import { GenerateTextUseCase } from '../../domain/usecases/generate_text_usecase';
import { GeneratorBloc } from './generator_bloc';
import { ContinueTextEvent, GenerateImageEvent, GenerateTextEvent } from './generator_event';
import { type GeneratorFailure, type GeneratorState, GeneratorSuccess } from './generator_state';

let gemini: ScriptedServer;
let openai: ScriptedServer;
let admin: ScriptedServer;
let folder: { path: string; cleanup: () => void };
/**
 * Reassigned by the test that reopens the history, so the closing hook acts on whichever box is
 * current.
 */
let box: RecordBox<AIResultModel>;

beforeAll(async () => {
  // The log server accepts only the usage POST and answers an empty object; what matters is the
  // request bodies it records, which `usage()` reads back.
  [gemini, openai, admin] = await Promise.all([
    startGeminiSimulator(),
    startOpenAISimulator(),
    ScriptedServer.start([
      { name: 'logUsage', method: 'POST', pattern: /^\/api\/log_usage\.php$/, respond: () => ({ json: {} }) },
    ]),
  ]);
});
afterAll(async () => {
  // Optional calls keep the cleanup from raising an error of its own when startup failed and a
  // server was never assigned.
  await Promise.all([gemini?.close(), openai?.close(), admin?.close()]);
});
beforeEach(async () => {
  // Without the reset, requests recorded by an earlier test would spoil the exact request counts
  // and usage lists below.
  for (const server of [gemini, openai, admin]) server.reset();
  folder = tempFolder('stream-chain-');
  box = await openBox();
});
afterEach(async () => {
  // The box is closed before its folder is removed, because its file lives in there.
  await box.close();
  folder.cleanup();
});

async function openBox(): Promise<RecordBox<AIResultModel>> {
  // A new store on every call means that reopening has to read the file on disk instead of meeting
  // a box held in memory. The adapter is registered before the box is opened, so stored records
  // can be turned back into models.
  const store = new BoxStore();
  await store.init(new NodeBoxDirectory(join(folder.path)));
  store.registerAdapter(new AIResultModelAdapter());
  return store.openBox(HISTORY_BOX_NAME, {
    isValue: (v): v is AIResultModel => v instanceof AIResultModel,
    log: () => undefined,
  });
}

/**
 * A function and not a constant, because `folder` has no value until the hook before each test has
 * run.
 */
const picturesPath = () => join(folder.path, 'pictures');

/** The whole chain from the state machine down to the simulators, a real history file and picture folder. */
function chain(http: RequestHttpClient = new FetchRequestHttpClient()) {
  // One keeper over one picture folder is shared by the history and the repository, so a file
  // written while generating is the same file that deleting a result can remove.
  const pictures = new PictureStore(new NodePictureFolder(picturesPath()));
  const keeper = new PictureKeeperImpl(pictures, new FetchPlainHttpClient());
  const history = new GeneratorLocalDataSourceImpl(box, keeper);
  const remote = new GeneratorRemoteDataSourceImpl(
    http,
    { geminiApiBaseUrl: gemini.url, openAiApiBaseUrl: openai.url, adminPanelBaseUrl: admin.url },
    new WebClock(),
    new FetchEventStreamClient(),
  );
  const repository = new GeneratorRepositoryImpl(
    remote,
    history,
    new KeysOnlySettings({ gemini: 'g-key-123', openai: 'o-key-456' }),
    new WebClock(),
    keeper,
  );
  const bloc = new GeneratorBloc(new GenerateTextUseCase(repository), new GenerateImageUseCase(repository));
  const states: GeneratorState[] = [];
  // Subscribed before any event is added. Since `listen` does not replay the current state, the
  // array starts without the initial state; an 'initial' found in it was really announced.
  bloc.listen((s) => states.push(s));
  return { bloc, states, history };
}

/**
 * The statuses in the order in which the log server received them, one per request.
 */
const usage = () => admin.requests.map((r) => (r.json as { status: string }).status);
const kinds = (states: GeneratorState[]) => states.map((s) => s.kind);
const stored = () => box.values().map((r) => r.text);

/** Resolves once the state machine announces a state that passes `test`. */
function stateWhere(bloc: GeneratorBloc, test: (s: GeneratorState) => boolean): Promise<GeneratorState> {
  // Sees only states announced after the call, so it has to be subscribed before the awaited state
  // can arrive. Unsubscribing inside the listener is fine because `_emit` loops over a copy of the
  // set.
  return new Promise((resolve) => {
    const off = bloc.listen((s) => {
      if (test(s)) {
        off();
        resolve(s);
      }
    });
  });
}

describe('streamed generation through the whole chain', () => {
  it('shows the text growing, then stores the finished result once and logs one success', async () => {
    const { bloc, states } = chain();
    await bloc.add(new GenerateTextEvent('Topic: tides', 'gemini', 'gemini-flash-latest'));
    const streaming = states.filter((s) => s.kind === 'streaming');
    expect(kinds(states)[0]).toBe('loading');
    // Equal states are not announced twice, so more than five streaming states here also means at
    // least that many changes of the text.
    expect(streaming.length).toBeGreaterThan(5);
    const done = bloc.state as GeneratorSuccess;
    expect(done).toBeInstanceOf(GeneratorSuccess);
    expect(done.finishReason).toBe('stop');
    // A continuation exists only for the finish reason 'length', so a normal end must leave it
    // null.
    expect(done.continuation).toBeNull();
    expect(box.values()).toHaveLength(1);
    expect(box.values()[0]!.equals(done.result)).toBe(true);
    expect(usage()).toEqual(['success']);
  });

  it('Stop before the first text returns to the state before sending; nothing stored, usage "error"', async () => {
    const { bloc, states } = chain();
    // A complete first generation gives the screen a success to go back to, which tells "the state
    // before" apart from a plain reset to initial.
    await bloc.add(new GenerateTextEvent('Topic: one', 'gemini', 'm'));
    const before = bloc.state;
    // Emptied in place: the listener set up in `chain` pushes to this very array, so a new one
    // would stay empty.
    states.length = 0;
    // The answer is held before its first text. That leaves Stop with nothing to keep and puts the
    // run on the path that ends in `StoppedFailure`.
    gemini.once('streamGenerateContent', geminiStream('never shown', { holdAfter: 0 }));
    const running = bloc.add(new GenerateTextEvent('Topic: two', 'gemini', 'm'));
    // Two requests, because the completed first generation already counts as one. Waiting here
    // makes sure that Stop meets a request in flight.
    await gemini.waitForRequests(2);
    expect(bloc.isRunning).toBe(true);
    bloc.stop();
    await running;
    expect(kinds(states)).toEqual(['loading', 'success']);
    // Identity, not equality: `_handle` remembered the state object from before the request and
    // announces that same object again.
    expect(bloc.state).toBe(before);
    expect(box.values()).toHaveLength(1);
    expect(usage()).toEqual(['success', 'error']);
    expect(bloc.isRunning).toBe(false);
  });

  it('Stop after the first text keeps the partial answer as a stored result (usage "success")', async () => {
    const { bloc } = chain();
    // Six events held after the third: the answer cannot complete by itself, so only Stop can end
    // this run.
    openai.once('chatCompletions', openAiStream('Partly there, and then more', { holdAfter: 3, events: 6 }));
    const running = bloc.add(new GenerateTextEvent('Topic: half', 'openai', 'gpt-4o'));
    // Subscribing after `add` misses nothing: `add` announces only the loading state before it
    // first waits, and text needs an answer from the server.
    const arriving = await stateWhere(bloc, (s) => s.kind === 'streaming');
    bloc.stop();
    await running;
    const done = bloc.state as GeneratorSuccess;
    expect(done.finishReason).toBe('stopped');
    // The result must be exactly the text on screen when Stop was pressed, with neither later text
    // nor a note added.
    expect(done.result.text).toBe((arriving as { text: string }).text);
    expect(stored()).toEqual([done.result.text]);
    expect(usage()).toEqual(['success']);
  });

  const TEXT = 'Some text that goes on and on, then stops somewhere before its end.';
  // Each row holds a label, the provider, a factory for the scripted answer and the finish reason
  // expected. The two providers word their endings differently, yet SAFETY and content_filter must
  // both come out as 'safety'.
  const endings: [string, 'gemini' | 'openai', () => ScriptedAnswer, FinishReason][] = [
    ['a dropped connection', 'gemini', () => geminiStream(TEXT, { dropAfter: 3, spreadMs: 0 }), 'early'],
    ['no finish reason', 'openai', () => openAiStream(TEXT, { finishReason: '', spreadMs: 0 }), 'early'],
    [
      'SAFETY after text',
      'gemini',
      () => geminiStream(TEXT, { finishReason: 'SAFETY', spreadMs: 0 }),
      'safety',
    ],
    [
      'content_filter after text',
      'openai',
      () => openAiStream(TEXT, { finishReason: 'content_filter', spreadMs: 0 }),
      'safety',
    ],
    ['a malformed line', 'gemini', () => geminiStream(TEXT, { malformedAfter: 4, spreadMs: 0 }), 'stop'],
  ];

  it.each(endings)(
    '%s: shows and stores the text that arrived once, with its note, and logs one success',
    async (_name, provider, answer, reason) => {
      const { bloc } = chain();
      // Server and route are chosen by the same test, so the scripted answer waits where this
      // provider's streaming request will arrive.
      (provider === 'gemini' ? gemini : openai).once(
        provider === 'gemini' ? 'streamGenerateContent' : 'chatCompletions',
        answer(),
      );
      const shown: string[] = [];
      bloc.listen((s) => {
        if (s.kind === 'streaming') shown.push(s.text);
      });
      await bloc.add(new GenerateTextEvent('Topic: endings', provider, 'm'));
      const done = bloc.state as GeneratorSuccess;
      expect(done).toBeInstanceOf(GeneratorSuccess);
      expect(done.finishReason).toBe(reason);
      // The last streaming text is what the user saw before the result replaced it. It serves as
      // the reference because it does not yet carry the note for the ending.
      const arrived = shown.at(-1)!;
      // An answer that ends early may lack its tail, so only a prefix can be demanded in general.
      expect(TEXT.startsWith(arrived)).toBe(true);
      // The other endings must deliver everything. That includes the malformed line, which has to
      // be passed over without losing text around it or changing the reason from 'stop'.
      if (reason !== 'early') expect(arrived).toBe(TEXT);
      expect(done.result.text).toBe(withAnswerNote(arrived, reason));
      expect(stored()).toEqual([done.result.text]);
      // A single request shows that a broken ending does not lead to a silent retry.
      expect((provider === 'gemini' ? gemini : openai).requests).toHaveLength(1);
      expect(usage()).toEqual(['success']);
    },
  );

  it('Continue twice in a row updates one record in place: the text is the concatenation', async () => {
    const { bloc, history } = chain();
    const parts = ['# Cut one', ' and cut two', ' and the end.'];
    // Answers queued with `once` are used up in order, one per request: the first two are cut at
    // the token limit, the third ends normally.
    gemini.once(
      'streamGenerateContent',
      geminiStream(parts[0]!, { finishReason: 'MAX_TOKENS', spreadMs: 0 }),
    );
    gemini.once(
      'streamGenerateContent',
      geminiStream(parts[1]!, { finishReason: 'MAX_TOKENS', spreadMs: 0 }),
    );
    gemini.once('streamGenerateContent', geminiStream(parts[2]!, { spreadMs: 0 }));
    await bloc.add(new GenerateTextEvent('Topic: long', 'gemini', 'm'));
    const first = bloc.state as GeneratorSuccess;
    expect(first.finishReason).toBe('length');
    // The key identifies the stored record; both continuations have to write back to it.
    const key = first.continuation!.historyKey;
    const createdAt = box.values()[0]!.createdAt;
    // The heart was pressed meanwhile: the flag stays.
    await history.updateLatestFavoriteStatus(true);

    // The state is read anew in each round, because the second continuation must start from the
    // joined text: '# Cut one' in round one, '# Cut one and cut two' in round two.
    for (let round = 1; round <= 2; round++) {
      const state = bloc.state as GeneratorSuccess;
      const c = state.continuation!;
      await bloc.add(new ContinueTextEvent(c.prompt, c.provider, c.model, state.result, c.historyKey));
    }
    const last = bloc.state as GeneratorSuccess;
    expect(last.finishReason).toBe('stop');
    expect(last.continuation).toBeNull();
    expect(last.result.text).toBe(parts.join(''));
    // One key, and the same one as after the first answer: continuing replaces the record and adds
    // none. The favorite flag and creation time must survive that replacement.
    expect(box.keys()).toEqual([key]);
    expect(box.values()[0]).toMatchObject({ text: parts.join(''), isFavorite: true });
    expect(box.values()[0]!.createdAt.equals(createdAt)).toBe(true);
    // Each continuation sent the whole answer so far as the model's turn.
    const modelTurns = gemini.requests
      .slice(1)
      .map((r) => (r.json as { contents: { parts: { text: string }[] }[] }).contents[1]!.parts[0]!.text);
    // The first request is sliced off since it has no model turn. What remains shows that the
    // second continuation sends both earlier parts joined, not just the latest one.
    expect(modelTurns).toEqual([parts[0], parts[0]! + parts[1]]);
    expect(usage()).toEqual(['success', 'success', 'success']);

    // Reopening through a new store proves that the joined text reached the file and not only the
    // box in memory. Assigning to the shared variable lets the hook close this new box.
    await box.close();
    box = await openBox();
    expect(stored()).toEqual([parts.join('')]);
  });
});

describe('pictures through the whole chain', () => {
  const files = () => {
    // Reading a folder that does not exist throws, and that counts as no pictures. Tests that
    // expect nothing to be stored rely on this.
    try {
      return readdirSync(picturesPath());
    } catch {
      return [];
    }
  };

  it('a DALL-E picture is kept as a file named by its SHA-256; the record holds only the local address', async () => {
    const { bloc } = chain();
    await bloc.add(new GenerateImageEvent('a red fox', 'openai', 'dall-e-3'));
    const done = bloc.state as GeneratorSuccess;
    const address = done.result.imageUrl ?? '';
    expect(isLocalPictureAddress(address)).toBe(true);
    expect(box.values()[0]!.imageUrl).toBe(address);
    // The file name is whatever follows the first colon of the local address. Comparing the whole
    // listing also shows that no other file was left behind.
    expect(files()).toEqual([address.slice(address.indexOf(':') + 1)]);
    // A SHA-256 digest has 256 bits, which makes 64 hexadecimal digits at four bits each.
    expect(files()[0]).toMatch(/^[0-9a-f]{64}\.png$/);
  });

  it.each([
    ['openai', 'dall-e-3', '/v1/images/generations'],
    ['openai', 'gpt-image-2.6-sunburst', '/v1/images/generations'],
    ['gemini', 'imagen-4.0-generate-001', '/v1beta/models/imagen-4.0-generate-001:predict'],
    ['gemini', 'gemini-3-pro-image', '/v1beta/models/gemini-3-pro-image:generateContent'],
  ])('a %s picture from %s is asked of that model and kept as a file', async (provider, model, path) => {
    const { bloc } = chain();
    await bloc.add(new GenerateImageEvent('a red fox', provider, model));
    const sent = (provider === 'gemini' ? gemini : openai).requests;
    // Comparing the full list of paths checks the route and also that only one request was made.
    expect(sent.map((r) => r.path)).toEqual([path]);
    // Gemini carries the model in the path, already checked above. The OpenAI rows share one path,
    // so there the model shows only in the request body.
    if (provider === 'openai') expect(sent[0]?.json).toMatchObject({ model });
    const done = bloc.state as GeneratorSuccess;
    expect(done.result.model).toBe(model);
    const address = done.result.imageUrl ?? '';
    expect(isLocalPictureAddress(address)).toBe(true);
    expect(box.values()[0]).toMatchObject({ model, imageUrl: address });
    expect(files()).toEqual([address.slice(address.indexOf(':') + 1)]);
    expect(usage()).toEqual(['success']);
  });

  it.each([
    ['gemini', 'gemini-2.0-flash', 'Gemini', false],
    ['openai', 'gpt-4', 'OpenAI', false],
    ['openai', 'gpt-image-1', 'OpenAI', true],
  ])(
    'a retired %s model %s says so; nothing stored, usage "error"',
    async (provider, model, name, picture) => {
      const { bloc } = chain();
      // The flag picks the kind of event, so retired models are covered for text as well as for
      // pictures.
      await bloc.add(
        picture
          ? new GenerateImageEvent('a fox', provider, model)
          : new GenerateTextEvent('Topic: foxes', provider, model),
      );
      // The cast has no effect at run time; any state other than a failure has no such message and
      // would fail the comparison.
      expect((bloc.state as GeneratorFailure).message).toBe(
        `The model "${model}" is no longer offered by ${name}. Choose another model in the generation settings.`,
      );
      expect(box.values()).toEqual([]);
      expect(usage()).toEqual(['error']);
    },
  );

  it('Stop while a picture is made returns to the screen as it was: nothing stored, usage "error"', async () => {
    const { bloc, states } = chain();
    // The gate never opens, so the answer never comes and the run can end only through Stop.
    gemini.once('predict', { gate: new Promise(() => undefined), json: {} });
    const running = bloc.add(new GenerateImageEvent('a slow owl', 'gemini', 'imagen-4.0-generate-001'));
    await gemini.waitForRequests(1);
    expect(bloc.isRunning).toBe(true);
    bloc.stop();
    await running;
    // Nothing had been generated before, so the state returned to is the initial one, announced
    // again because loading had replaced it.
    expect(kinds(states)).toEqual(['loading', 'initial']);
    expect(box.values()).toEqual([]);
    expect(files()).toEqual([]);
    expect(usage()).toEqual(['error']);
  });

  it.each([
    ['the bytes', 'b64_json'],
    ['a web address whose bytes are then fetched', 'url'],
  ] as const)(
    'over native HTTP, which cannot abort, %s arriving after Stop are thrown away',
    async (_label, form) => {
      // Android's HTTP plugin takes no signal: the answer still comes once the user has stopped.
      let answered!: () => void;
      // Resolves when the first request made through the plugin is over. The Promise constructor
      // runs its function at once, so `answered` is set before the plugin can be called.
      const settled = new Promise<void>((ok) => (answered = ok));
      const plugin: NativeHttpPlugin = {
        request: async (o) => {
          try {
            const res = await fetch(o.url, { method: o.method, headers: o.headers, body: o.data });
            return {
              status: res.status,
              data: await res.text(),
              headers: Object.fromEntries(res.headers),
              url: res.url,
            };
          } finally {
            answered();
          }
        },
      };
      let release!: () => void;
      // Holds back the answer under test until the test has pressed Stop.
      const gate = new Promise<void>((ok) => (release = ok));
      if (form === 'b64_json') {
        openai.once('imageGenerations', {
          gate,
          json: { data: [{ b64_json: Buffer.from(promptPicture('x')).toString('base64') }] },
        });
      } else {
        // In this form the first answer comes at once and only names an address; the gate sits on
        // the second request, which fetches the bytes.
        openai.once('imageGenerations', {
          json: { data: [{ url: `${openai.url}/images/00000000-0000-0000-0000-0000000000ab.png` }] },
        });
        openai.once('image', { gate, body: promptPicture('x'), contentType: 'image/png' });
      }
      const { bloc, states } = chain(new NativeRequestHttpClient(plugin));
      const running = bloc.add(new GenerateImageEvent('a late owl', 'openai', 'dall-e-3'));
      // Waits for the request that is being held: the generation itself, or the fetch of the
      // picture that follows it.
      await openai.waitForRequests(1, form === 'b64_json' ? 'imageGenerations' : 'image');
      bloc.stop();
      // Released strictly after Stop, so the bytes are sure to arrive late. In the opposite order
      // the picture could be finished and stored properly.
      release();
      await running;
      // The handling may end while the plugin is still waiting for its answer, so the late answer
      // is awaited separately.
      await settled;
      // One more turn of the event loop gives code that resumes on the late answer a chance to
      // run; a wrongly stored picture would then show up in the checks below.
      await new Promise(setImmediate);
      expect(kinds(states)).toEqual(['loading', 'initial']);
      expect(bloc.state.kind).toBe('initial');
      expect(box.values()).toEqual([]);
      expect(files()).toEqual([]);
      expect(usage()).toEqual(['error']);
    },
  );

  it('copies share one file; it goes when the last result that refers to it is deleted, or on clear', async () => {
    const { bloc, history } = chain();
    await bloc.add(new GenerateImageEvent('a blue heron', 'gemini', 'imagen'));
    await bloc.add(new GenerateImageEvent('a blue heron', 'gemini', 'imagen'));
    await bloc.add(new GenerateImageEvent('a green frog', 'gemini', 'imagen'));
    // Three results but two files: both herons have the same bytes and so the same hash as their
    // name, while the frog has its own.
    expect(files()).toHaveLength(2);
    const [one, two] = box.values();
    expect(one!.imageUrl).toBe(two!.imageUrl);

    await history.deleteSpecificResult(one!);
    // The second heron still refers to the shared file, so the count stays at 2. Deleting that one
    // leaves 1, the frog, and clearing leaves 0.
    expect(files()).toHaveLength(2);
    await history.deleteSpecificResult(two!);
    expect(files()).toHaveLength(1);
    await history.clearHistory();
    expect(files()).toEqual([]);
  });
});

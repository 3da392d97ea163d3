/*
 * Draws the page's frame and tab screens and holds the state they share: settings, engine status,
 * running jobs and the open dialogs. At start it reads the settings and connects to the active
 * server unless that one is still connected; results and pushed events then land in React state,
 * which reaches the screens as props. Connecting, switching servers and installing run as async
 * operations that read current values through refs, because renders happen between their awaits.
 * Effects compare the current tab, the active record and the status, and start a switch or a
 * reconnect when they disagree. Errors meet in one dialog and are also sent to the error log.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { OneTimeCredentials } from '../shared/connect-types';
import { DEFAULT_SETTINGS } from '../shared/default-settings';
import type { JobView } from '../shared/job-view';
import type { PublicEngineConfig, PublicSettings } from '../shared/settings-types';
import { BottomBar } from './bottom-bar';
import { saveDiag } from './bottom-bar-diag';
import { useAppMode } from './bottom-bar-mode';
import { useJobs, type JobsApi, type StoredJob } from './job-tracker-hooks';
import { onEngine } from './page-helpers';
import { usePersisted } from './persisted-state-hooks';
import { APP_TAB_KEY } from './persisted-state';
import { failureText, messageOf, useVesk } from './page-root-api';
import {
  asState,
  asStatus,
  credentialsFor,
  EMPTY_STATE,
  OFFLINE_STATUS,
  statusDiffers,
  type AuthPrompt,
  type ConnectResult,
} from './page-root-connect';
import {
  CANCEL_CONFIRM,
  DiagDialog,
  ErrorDialog,
  InstallDialog,
  SettingsImportDialog,
} from './page-root-dialogs';
import { TAB_SCREENS, type TabScreens } from './page-root-screens';
import { AuthDialog, HostKeyDialog, type HostKeyPrompt } from './ssh-dialogs';
import { settingsSavesOf } from './settings-saves';
import { useBundledEngine } from './settings/use-bundled-engine';
import { StepBar, stepTab } from './step-bar';
import { askConfirm } from './tabs/confirm-request';
import { ConfirmHost } from './tabs/confirm-host';
import { wantedServerId, type TabEngineStatus, type TabState } from './tabs/tab-frame';
import { EngineBar, TABS, tabsFor, TopBar, type TabId } from './top-bar';
import { IDLE_UPDATE, isUpdateStatus, type UpdateStatus } from './update-dialog';

/** Told when a connect has no server record to go to. */
export const NO_SERVER = '환경설정에서 실행 서버를 먼저 등록해 주세요.';

/**
 * The tab is kept as a plain string between visits, so a stored value is checked against the real
 * tab list before it is used as a tab id.
 */
const TAB_IDS = new Set<string>(TABS.map((t) => t.id));
const isTabId = (v: unknown): v is TabId => typeof v === 'string' && TAB_IDS.has(v);

/** The server the page should be on for a tab, or none. */
export function wantedFor(
  tab: TabId,
  settings: Pick<PublicSettings, 'method' | 'config'>,
): string | undefined {
  // These two tabs belong to no server. With undefined as the target the automatic switch stops at
  // once, so opening them leaves the active server as it is.
  if (tab === 'settings' || tab === 'history') return undefined;
  return wantedServerId(tab, settings);
}

/** The active server record: the one of `activeEngineId`, else the first, else none. */
export function activeRecord(
  settings: Pick<PublicSettings, 'engines' | 'activeEngineId'>,
): PublicEngineConfig | undefined {
  // An activeEngineId that matches no record falls back to the first one; an empty list gives
  // undefined, and callers have to handle that.
  return settings.engines.find((e) => e.id === settings.activeEngineId) ?? settings.engines[0];
}

/**
 * Placeholder until the first read. The tab screens are not drawn from it, because they wait for
 * `loaded`, but the top bar already shows it.
 */
const INITIAL_SETTINGS = DEFAULT_SETTINGS as unknown as PublicSettings;

/**
 * Five rows, matched by the gridRow numbers 1 to 5 below. The third takes the remaining height,
 * and its minimum of 0 lets it shrink below its content, so the content scrolls inside it instead
 * of pushing the bottom rows out of view.
 */
const rootStyle: CSSProperties = {
  display: 'grid',
  gridTemplateRows: 'auto auto minmax(0, 1fr) auto auto',
  height: '100vh',
  width: '100vw',
  overflow: 'hidden',
  fontFamily: "'Noto Sans CJK KR', 'Noto Sans KR', sans-serif",
  fontSize: 14,
};
const contentStyle: CSSProperties = {
  gridRow: 3,
  overflow: 'auto',
  minHeight: 0,
  padding: '6px 10px',
  boxSizing: 'border-box',
};

/**
 * The page's one screen: top bar, step bar, the tab screens, update bar and bottom bar, and the page-wide dialogs.
 * `screens` replaces tab screens (the finished ones, or stand-ins in tests).
 */
export function App(props: { screens?: Partial<TabScreens> } = {}): ReactNode {
  const Tab: TabScreens = { ...TAB_SCREENS, ...props.screens };
  const api = useVesk();
  const mode = useAppMode();
  const [storedTab, setTab] = usePersisted<string>(APP_TAB_KEY, 'settings');
  // A stored string that is no tab id shows the settings; the stored value itself is not rewritten
  // here.
  const tab: TabId = isTabId(storedTab) ? storedTab : 'settings';
  const [settings, storeSettings] = useState<PublicSettings>(INITIAL_SETTINGS);
  // Becomes true after the first settings read. The screens, the step bar and the tab guard wait
  // for it.
  const [loaded, setLoaded] = useState(false);
  const [status, setStatus] = useState<TabEngineStatus>(OFFLINE_STATUS);
  const [busy, setBusy] = useState(false);
  const [auth, setAuth] = useState<AuthPrompt | null>(null);
  const [hostKey, setHostKey] = useState<HostKeyPrompt | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [diagMessage, setDiagMessage] = useState<string | null>(null);
  const [peerAsk, setPeerAsk] = useState(false);
  const [peerRunning, setPeerRunning] = useState<'import' | 'skip' | null>(null);
  const [installJob, setInstallJob] = useState<string | null>(null);
  const [state, setState] = useState<TabState>(EMPTY_STATE);
  const [update, setUpdate] = useState<UpdateStatus>(IDLE_UPDATE);
  const [updateDismissed, setUpdateDismissed] = useState<string | null>(null);
  const shipped = useBundledEngine();

  // Memoized so that useJobs gets the same object on every render for as long as the page API
  // stays the same.
  const jobsApi = useMemo<JobsApi>(
    () => ({
      onJobEvent: (cb) => api.onJobEvent(cb),
      onJobRestored: (cb) => api.onJobRestored(cb),
      jobsActive: () => api.jobsActive(),
      historyGet: (id) => api.historyGet(id) as Promise<StoredJob | null>,
    }),
    [api],
  );
  const { jobs, track } = useJobs(jobsApi);

  // The operations read the latest values through refs: they run across awaits and renders.
  const settingsRef = useRef(settings);
  // Assigned during render, so a callback made in an earlier render still reads the newest
  // settings. The other refs below follow the same pattern.
  settingsRef.current = settings;
  const saves = useMemo(() => settingsSavesOf(api), [api]);
  /** Takes settings as the page's copy and as the base of the next queued save. */
  const setSettings = useCallback(
    (s: PublicSettings): void => {
      // The ref is written here as well as during render, because the state arrives with the next
      // render while an operation that goes on after an await may read settingsRef before that.
      saves.took(s);
      settingsRef.current = s;
      storeSettings(s);
    },
    [saves],
  );
  const statusRef = useRef(status);
  statusRef.current = status;
  const busyRef = useRef(busy);
  busyRef.current = busy;
  // True while an operation replaces the connection on purpose. The reconnect effect reads it and
  // stays out; nothing is drawn from it, so a ref is enough.
  const switchingRef = useRef(false);
  const jobsRef = useRef(jobs);
  jobsRef.current = jobs;

  const views = Object.values(jobs);
  // Attached jobs depend on the current connection and hold back automatic switches and
  // reconnects. Detached ones do not, but they still count in `anyRuns`, which disables the
  // restart button of the update bar.
  const attachedRuns = views.some((j) => j.running && !j.detached);
  const anyRuns = views.some((j) => j.running);
  const active = activeRecord(settings);
  const wanted = wantedFor(tab, settings);

  /** Sends a failure that nothing waits for to the error log as a page refusal. */
  const orphan = useCallback(
    (p: Promise<unknown>): void => {
      // The report is made inside a then, so a synchronous throw becomes a rejection too, and the
      // last catch ends the chain there: a failed report is not reported again.
      p.catch((e: unknown) => {
        Promise.resolve()
          .then(() => api.reportError(failureText(e), '화면 거부'))
          .catch(() => undefined);
      });
    },
    [api],
  );

  // Resolves to true once connected and to false when there is no record or the server refused,
  // after opening the matching dialog. Errors thrown by the API pass on to the caller, which is
  // why most callers wrap it in orphan.
  const connect = useCallback(
    async (record: PublicEngineConfig | undefined, creds?: OneTimeCredentials): Promise<boolean> => {
      if (!record) {
        setError(NO_SERVER);
        return false;
      }
      setBusy(true);
      // The state redraws the page, the ref takes effect at once: checkSwitch may run before the
      // next render and has to see that a connect is under way.
      busyRef.current = true;
      try {
        const r = (await api.engineConnect(record, creds)) as ConnectResult;
        if (r.ok) {
          // A reply whose status cannot be read counts as offline, whereas an unreadable pushed
          // status is ignored and the last one stays.
          setStatus(asStatus(r.status) ?? OFFLINE_STATUS);
          setAuth(null);
          setHostKey(null);
          // Read again after the connect, so that the page and the base of the next save match
          // what the main process holds now.
          setSettings(await api.getSettings());
          return true;
        }
        if (r.kind === 'auth') {
          // The record is not kept with the prompt: on submit the dialog connects the record that
          // is active at that moment, now with the entered credentials.
          setAuth({ need: r.need, message: r.message, prompts: r.prompts ?? [] });
        } else if (r.kind === 'hostkey') {
          setHostKey({
            host: record.host,
            port: record.port,
            fingerprint: r.fingerprint,
            conflict: r.conflict,
            ...(r.revoked ? { revoked: true } : {}),
            ...(typeof r.keyType === 'string' ? { keyType: r.keyType } : {}),
          });
        } else {
          setError(r.message);
        }
        return false;
      } finally {
        // Runs after success, refusal and error alike. The change of `busy` also runs the switch
        // check again, so a tab change made during the connect is acted on now.
        setBusy(false);
        busyRef.current = false;
      }
    },
    [api],
  );

  // The status changes only after the API call has succeeded; if it rejects, the page keeps
  // showing the old status. The ref is set directly so that code running before the next render
  // sees offline.
  const disconnect = useCallback(async (): Promise<void> => {
    await api.engineDisconnect();
    setStatus(OFFLINE_STATUS);
    statusRef.current = OFFLINE_STATUS;
  }, [api]);

  /**
   * Saves the settings as the main process holds them with another active server, and takes
   * them; in the page's one write queue, so that a tab's save under way is not undone.
   */
  const makeActive = useCallback(
    async (id: string): Promise<PublicSettings> => {
      const saved = await saves.save((s) => ({ ...s, activeEngineId: id }), { fresh: true });
      setSettings(saved);
      return saved;
    },
    [saves, setSettings],
  );

  // If the server is already active, it is connected only when offline. Otherwise the choice is
  // saved first, then the old connection is cut and the new one made. The boolean is that of
  // connect.
  const switchEngine = useCallback(
    async (id: string): Promise<boolean> => {
      const s = settingsRef.current;
      if (id === s.activeEngineId) {
        if (statusRef.current.connected) return true;
        return connect(s.engines.find((e) => e.id === id));
      }
      // Saving the new active id changes `active` while the status still names the old server,
      // which looks like an edited address to the reconnect effect. The flag stops it from
      // starting a second disconnect and connect in parallel.
      switchingRef.current = true;
      try {
        // Saving comes before disconnecting, so a failed save leaves the old connection alone. The
        // record is looked up in the saved settings; an id missing there gives undefined, and
        // connect answers with NO_SERVER.
        const saved = await makeActive(id);
        await disconnect();
        return await connect(saved.engines.find((e) => e.id === id));
      } finally {
        switchingRef.current = false;
      }
    },
    [connect, disconnect, makeActive],
  );

  // The API call names no server, so the wanted one has to be active and connected beforehand. A
  // failure to start goes to the error dialog and is not thrown.
  const install = useCallback(async (): Promise<void> => {
    try {
      const start = await api.engineInstall();
      track(start);
      setInstallJob(start.jobId);
    } catch (e) {
      setError(messageOf(e));
    }
  }, [api, track]);

  // Unlike switchEngine, this disconnects and connects again even when the record is already the
  // active, connected one. A connect that ends in a login, host key or error dialog gives false,
  // and the install is not started.
  const installOn = useCallback(
    async (record: PublicEngineConfig): Promise<void> => {
      switchingRef.current = true;
      let ok: boolean;
      try {
        const saved = await makeActive(record.id);
        await disconnect();
        ok = await connect(saved.engines.find((e) => e.id === record.id) ?? record);
      } finally {
        switchingRef.current = false;
      }
      if (ok) await install();
    },
    [connect, disconnect, install, makeActive],
  );

  const cancel = useCallback(
    (jobId: string): void => {
      // Import and copy jobs ask for confirmation first; other kinds, and ids the page does not
      // know, are cancelled at once. The kind is read through the ref, so the callback need not
      // change with each job update.
      const kind = jobsRef.current[jobId]?.kind;
      if (kind !== 'import' && kind !== 'copy') {
        orphan(Promise.resolve().then(() => api.jobCancel(jobId)));
        return;
      }
      orphan(
        askConfirm(CANCEL_CONFIRM).then((yes) => {
          if (yes) orphan(Promise.resolve().then(() => api.jobCancel(jobId)));
        }),
      );
    },
    [api, orphan],
  );

  // Start: the settings-import question, the settings and the first connect, state, update, events.
  useEffect(() => {
    // Cleared on cleanup, so that answers arriving later do not set state on a page that is gone.
    let live = true;
    // A failed check is ignored: the import question is then just not asked.
    Promise.resolve()
      .then(() => api.peerCheck())
      .then(
        (yes) => live && yes === true && setPeerAsk(true),
        () => undefined,
      );
    orphan(
      Promise.resolve()
        .then(() => api.getSettings())
        .then(async (s) => {
          if (!live) return;
          // Settings go in before `loaded`, so the tab guard does not judge the stored tab by the
          // default method.
          setSettings(s);
          setLoaded(true);
          const first = activeRecord(s);
          // Without any server the start ends quietly here; passing undefined to connect would
          // open the error dialog on every first visit.
          if (!first) return;
          // A page loaded again finds its server still connected: connecting anew would
          // cut the channels of the jobs that run attached there.
          const now = asStatus(
            await Promise.resolve()
              .then(() => api.engineStatus())
              .catch(() => undefined),
          );
          if (now?.connected && onEngine(now, first)) {
            setStatus(now);
            return;
          }
          await connect(first);
        }),
    );
    orphan(
      Promise.resolve()
        .then(() => api.getState())
        .then((v) => live && setState(asState(v))),
    );
    Promise.resolve()
      .then(() => api.updateStatus())
      .then(
        (u) => live && isUpdateStatus(u) && setUpdate(u),
        () => undefined,
      );
    // Each subscription returns its own unsubscribe function; the cleanup calls them all, so a new
    // page API does not leave the old listeners behind.
    const offs = [
      api.onEngineStatus((v) => {
        const s = asStatus(v);
        if (s) setStatus(s);
      }),
      api.onStateChanged((v) => setState(asState(v))),
      api.onUpdateStatus((v) => {
        if (isUpdateStatus(v)) setUpdate(v);
      }),
      api.onAppError((m) => setError(String(m))),
    ];
    return () => {
      live = false;
      offs.forEach((off) => off());
    };
    // The start runs once per page API; the operations it calls only read refs.
  }, [api]);

  // Every shown error also goes to the error log.
  useEffect(() => {
    // Closing the dialog sets null, which is skipped here. The same text set again while the
    // dialog is open does not rerun the effect; after closing, it is logged anew.
    if (!error) return;
    Promise.resolve()
      .then(() => api.reportError(error, '오류 창'))
      .catch(() => undefined);
  }, [api, error]);

  // Tab guard: a tab the method does not list gives way to the settings. Before the first
  // read the method is only the default one, which would throw away a kept tab of another method.
  useEffect(() => {
    if (loaded && !tabsFor(settings.method).some((t) => t.id === tab)) setTab('settings');
  }, [loaded, settings.method, tab, setTab]);

  // Automatic switch to the current tab's server once no connect and no attached job hold the page.
  // One at a time: a change while a switch is under way is looked at again when it has ended.
  const autoSwitch = useRef({ running: false, again: false });
  const wantedRef = useRef(wanted);
  wantedRef.current = wanted;
  const attachedRef = useRef(attachedRuns);
  attachedRef.current = attachedRuns;
  // Example: a switch to server B is still saving when the user opens a tab that wants C. This run
  // finds `running` set and notes `again`; when the switch to B ends, the check runs once more and
  // reads C from wantedRef.
  const checkSwitch = useCallback((): void => {
    const auto = autoSwitch.current;
    const target = wantedRef.current;
    // The target counts as reached once it is the active id, connected or not. As switchEngine
    // saves the id before connecting, a refused connect is not retried in a loop.
    if (!target || target === settingsRef.current.activeEngineId || busyRef.current || attachedRef.current)
      return;
    if (auto.running) {
      auto.again = true;
      return;
    }
    auto.running = true;
    orphan(
      switchEngine(target).finally(() => {
        // Has to be cleared before the repeated check, which would otherwise only set `again` and
        // return.
        auto.running = false;
        if (!auto.again) return;
        auto.again = false;
        checkSwitch();
      }),
    );
  }, [orphan, switchEngine]);
  // `busy` and `attachedRuns` are listed so that the check runs again when they turn false. A
  // switch held back by an attached job starts when that job ends.
  useEffect(checkSwitch, [wanted, settings.activeEngineId, busy, attachedRuns]);

  // Automatic reconnect after the active server's address or login was edited.
  useEffect(() => {
    // The dependencies are single fields, not the objects: each settings save brings a new record
    // object, and one that changes only the name, say, must not run this effect.
    const s = statusRef.current;
    if (!s.connected || !active || busyRef.current || switchingRef.current) return;
    // An attached job keeps the connection even when the record now names another address, since a
    // reconnect would cut the job's channel.
    if (!statusDiffers(s, active) || attachedRuns) return;
    switchingRef.current = true;
    orphan(
      (async () => {
        try {
          await disconnect();
          await connect(active);
        } finally {
          switchingRef.current = false;
        }
      })(),
    );
  }, [
    active?.host,
    active?.username,
    active?.port,
    status.connected,
    status.host,
    status.username,
    status.port,
  ]);

  // Once the install job has ended: the new engine's status and the settings it recorded.
  const installView: JobView | undefined = installJob ? jobs[installJob] : undefined;
  // The job id whose end was already handled. Later updates of the job list can run the effect
  // again, and without this mark each would ask for status and settings once more.
  const refreshedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!installJob || !installView || installView.running || refreshedFor.current === installJob) return;
    refreshedFor.current = installJob;
    orphan(
      (async () => {
        const st = asStatus(await api.engineStatus());
        if (st) setStatus(st);
        setSettings(await api.getSettings());
      })(),
    );
  }, [api, installJob, installView, orphan]);

  const tabs = tabsFor(settings.method);
  const listed = new Set<TabId>(tabs.map((t) => t.id));
  const stepRow = loaded && tab !== 'settings' && tab !== 'history';
  // Dismissal is remembered by version: putting off 1.2 hides the bar for 1.2, while a later 1.3
  // shows it again. It lives in component state, so a page reload forgets it.
  const showUpdateBar = update.kind === 'ready' && update.version !== updateDismissed;
  const onChange = setSettings;
  const onError = (m: string): void => setError(m);
  const common = { settings, status, state, jobs, track, onCancel: cancel, onError };

  // All screens stay mounted and are only hidden, so what a tab holds in its own state survives a
  // tab change. The `listed` test also hides a tab the method lacks in the render before the tab
  // guard moves away from it.
  const screen = (id: TabId, node: ReactNode): ReactNode => (
    <div key={id} data-tab={id} hidden={id !== tab || !listed.has(id)} style={{ height: '100%' }}>
      {node}
    </div>
  );

  // Both answers return settings, which replace the page's copy. A failed import shows the error
  // and leaves the question open for another try; a failed skip just closes it.
  const peerDone = (which: 'import' | 'skip'): void => {
    setPeerRunning(which);
    Promise.resolve()
      .then(() => (which === 'import' ? api.peerImport() : api.peerSkip()))
      .then(
        (s) => {
          setSettings(s);
          setPeerAsk(false);
        },
        (e: unknown) => {
          if (which === 'import') setError(messageOf(e));
          else setPeerAsk(false);
        },
      )
      .finally(() => setPeerRunning(null));
  };

  return (
    <div style={rootStyle}>
      <div style={{ gridRow: 1 }}>
        <TopBar
          edition={mode.label}
          tabs={tabs}
          current={tab}
          onTab={setTab}
          engine={
            <EngineBar
              settings={settings}
              active={active}
              status={status}
              busy={busy}
              shipped={shipped}
              onConnect={() => orphan(connect(activeRecord(settingsRef.current)))}
            />
          }
        />
      </div>
      <div style={{ gridRow: 2 }} hidden={!stepRow}>
        {stepRow && (
          <StepBar
            settings={settings}
            state={state}
            jobs={jobs}
            onGo={(step) => setTab(stepTab(step, settings.method))}
          />
        )}
      </div>
      <main style={contentStyle}>
        {!loaded ? (
          <p style={{ padding: 24 }}>설정을 읽는 중…</p>
        ) : (
          <>
            {screen(
              'settings',
              <Tab.settings
                settings={settings}
                status={status}
                onChange={onChange}
                onInstall={(r) => orphan(installOn(r))}
                onError={onError}
              />,
            )}
            {screen('export', <Tab.export {...common} onChange={onChange} connecting={busy} />)}
            {screen('transfer', <Tab.transfer {...common} />)}
            {screen('import', <Tab.import {...common} onChange={onChange} connecting={busy} />)}
            {screen('copy', <Tab.copy {...common} onChange={onChange} connecting={busy} />)}
            {screen('objects', <Tab.objects {...common} connecting={busy} />)}
            {screen(
              'history',
              <Tab.history
                settings={settings}
                jobs={jobs}
                track={track}
                onCancel={cancel}
                onSwitchEngine={switchEngine}
                onError={onError}
                busy={busy}
              />,
            )}
          </>
        )}
      </main>
      {/* A display style would override "hidden" and leave an empty strip above the bottom bar. */}
      <div
        className={showUpdateBar ? 'update-bar' : undefined}
        style={{ gridRow: 4 }}
        hidden={!showUpdateBar}
      >
        {showUpdateBar && (
          <>
            <span>
              새 버전 <b>{update.version}</b> 을 받았습니다. 다시 시작하면 적용됩니다.
            </span>
            <button type="button" disabled={anyRuns} onClick={() => api.installUpdate()}>
              지금 다시 시작
            </button>
            <button type="button" onClick={() => setUpdateDismissed(update.version ?? '')}>
              나중에
            </button>
          </>
        )}
      </div>
      <div style={{ gridRow: 5 }}>
        <BottomBar jobsRunning={anyRuns} onDiagMessage={setDiagMessage} onError={onError} />
      </div>

      {installJob && (
        <InstallDialog job={installView} onCancel={cancel} onClose={() => setInstallJob(null)} />
      )}
      {auth && active && (
        <AuthDialog
          title={`${active.name} (${active.username}@${active.host})`}
          need={auth.need}
          message={auth.message}
          prompts={auth.prompts}
          api={api}
          onSubmit={(values, save) =>
            orphan(connect(activeRecord(settingsRef.current), credentialsFor(auth, values, save)))
          }
          onClose={() => setAuth(null)}
        />
      )}
      {hostKey && active && (
        <HostKeyDialog
          prompt={hostKey}
          onTrust={() =>
            orphan(
              (async () => {
                try {
                  await api.trustHost(hostKey.fingerprint);
                } catch {
                  // Whatever the answer, the reconnect shows the key again when it was not taken.
                }
                // Closed before connecting, because connect may open a new host key prompt;
                // clearing afterwards would wipe that one.
                setHostKey(null);
                await connect(activeRecord(settingsRef.current));
              })(),
            )
          }
          onClose={() => setHostKey(null)}
        />
      )}
      <ConfirmHost />
      {peerAsk && (
        <SettingsImportDialog
          running={peerRunning !== null}
          importing={peerRunning === 'import'}
          onImport={() => peerDone('import')}
          onSkip={() => peerDone('skip')}
        />
      )}
      {diagMessage && <DiagDialog message={diagMessage} onClose={() => setDiagMessage(null)} />}
      {error && (
        <ErrorDialog
          message={error}
          onClose={() => setError(null)}
          onSaveDiag={() => void saveDiag(api, { onDiagMessage: setDiagMessage, onError })}
        />
      )}
    </div>
  );
}

// The composition root: the one place that builds the client's services from the device's
// adapters and hands each its collaborators. Production start-up, the integration harness and
// the benchmarks all build this graph, each with its own adapters.
import type { CameraPicker } from '../platform/camera';
import type { ClipboardAdapter } from '../platform/clipboard';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type { FaceDetection } from '../platform/face_detector';
import type { FileSystem } from '../platform/files';
import type { ImageWorkers } from '../platform/image_codec';
import type { KeyValueStore } from '../platform/kv';
import type { AppLifecycle } from '../platform/lifecycle';
import type { PrintAdapter } from '../platform/print';
import type { PushPlatform, PushPlatformOptions } from '../platform/push';
import type { SecureStore } from '../platform/secure_store';
import type { ShareAdapter } from '../platform/share';
import type { SqliteDriver } from '../platform/sqlite';
import type { StoragePersistenceAdapter } from '../platform/storage';
import type { TextRecognition } from '../platform/text_recognizer';
import { ApiClient } from '../services/api/api_client';
import { ConnectivityService } from '../services/api/connectivity_service';
import { BadgePrintService } from '../services/documents/badge_print_service';
import { InvitationCsvService } from '../services/documents/invitation_csv_service';
import { QrShareService } from '../services/documents/qr_share_service';
import { RollCallShareService } from '../services/documents/roll_call_document';
import { MediaService } from '../services/media/media_service';
import { MediaStore } from '../services/media/media_store';
import { PhotoThumbnails } from '../services/media/photo_thumbnails';
import { MediaUploader } from '../services/media/media_upload';
import { installNotices, NoticeService } from '../services/notices/alert_service';
import { ionicOverlays } from '../services/notices/ionic_overlays';
import { fetchVapidPublicKey, Messaging } from '../services/notices/messaging_service';
import { DeviceStorage } from '../services/offline/device_storage';
import { LocalCacheService } from '../services/offline/local_cache_service';
import { LocalDatabaseService } from '../services/offline/local_database_service';
import { LostPhotos } from '../services/offline/lost_photos';
import { companyTimeZoneOf } from '../models/zoned_time';
import { CacheRetention } from '../services/offline/cache_retention';
import { SyncManager } from '../services/offline/sync_manager';
import { SyncQueueService } from '../services/offline/sync_queue_service';
import { CompanyAlertsRepository } from '../services/repositories/company_alerts_repository';
import { CompanyRepository } from '../services/repositories/company_repository';
import { IncomeRepository } from '../services/repositories/income_repository';
import { InvitationRepository } from '../services/repositories/invitation_repository';
import { LegalRepository } from '../services/repositories/legal_repository';
import { NotificationPreferencesRepository } from '../services/repositories/notification_preferences_repository';
import { ProfessionalAnalyticsRepository } from '../services/repositories/professional_analytics_repository';
import { RollCallRepository } from '../services/repositories/roll_call_repository';
import { StatisticsRepository } from '../services/repositories/statistics_repository';
import { SuperAdminRepository } from '../services/repositories/super_admin_repository';
import { UserRepository } from '../services/repositories/user_repository';
import { WatchListRepository } from '../services/repositories/watch_list_repository';
import { installSession, SessionStore } from '../services/session/session_service';
import { InvitationLinkInbox } from '../views/incomes/invitation_links';
import { KioskLock } from '../views/kiosk/kiosk_lock';
import { RouteArguments } from '../views/route_arguments';

/** The device capabilities the client runs on: the browser's, the native shell's or a test's. */
export interface PlatformAdapters {
  readonly sqlite: SqliteDriver;
  /** The local database's file name; the app's own by default. */
  readonly databaseFile?: string;
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  readonly files: FileSystem;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: ConnectivityMonitor;
  readonly storagePersistence: StoragePersistenceAdapter;
  readonly push: (options: PushPlatformOptions) => PushPlatform;
  readonly camera: CameraPicker;
  readonly faceDetection: FaceDetection;
  readonly textRecognition: TextRecognition;
  /** The one-shot workers that normalise a credential photo and cut its face out. */
  readonly imageWorkers: ImageWorkers;
  readonly share: ShareAdapter;
  readonly clipboard: ClipboardAdapter;
  readonly print: PrintAdapter;
  /** The service's API base; read at each request, the build's settings by default. */
  readonly apiUrl?: () => string;
  readonly fetch?: typeof fetch;
  /** Where the API client and the sync manager write their diagnostic lines. */
  readonly log?: (line: string) => void;
}

/** One per record family, each on the graph's API client, cache and queue. */
export interface Repositories {
  readonly incomes: IncomeRepository;
  readonly invitations: InvitationRepository;
  readonly rollCalls: RollCallRepository;
  readonly statistics: StatisticsRepository;
  readonly users: UserRepository;
  readonly company: CompanyRepository;
  readonly companyAlerts: CompanyAlertsRepository;
  readonly notificationPreferences: NotificationPreferencesRepository;
  readonly professionalAnalytics: ProfessionalAnalyticsRepository;
  readonly superAdmin: SuperAdminRepository;
  readonly legal: LegalRepository;
  readonly watchList: WatchListRepository;
}

/** The documents the device shares and prints: QR images, spreadsheets, roll calls, badges. */
export interface Documents {
  readonly qrShare: QrShareService;
  readonly invitationCsv: InvitationCsvService;
  readonly rollCalls: RollCallShareService;
  /** Badges and QR labels, and this device's printer settings. */
  readonly badges: BadgePrintService;
}

/** The whole client, built once per process (or per test). */
export interface AppGraph {
  readonly adapters: PlatformAdapters;
  readonly database: LocalDatabaseService;
  readonly cache: LocalCacheService;
  readonly queue: SyncQueueService;
  readonly api: ApiClient;
  readonly connectivity: ConnectivityService;
  readonly media: MediaStore;
  /** Small copies of records' photos for the documents the device shares. */
  readonly thumbnails: PhotoThumbnails;
  /** The camera and the credential pipeline (face cut out, name read). */
  readonly capture: MediaService;
  /** The photos of queued entries whose stored file is gone, and their repair. */
  readonly lostPhotos: LostPhotos;
  readonly sync: SyncManager;
  readonly messaging: Messaging;
  readonly session: SessionStore;
  readonly notices: NoticeService;
  readonly deviceStorage: DeviceStorage;
  readonly kioskLock: KioskLock;
  /** The invitation link the app was opened with, until the main page handles it. */
  readonly invitationLinks: InvitationLinkInbox;
  /** Objects handed to a pushed screen, in memory, keyed by the screen's path. */
  readonly routeArguments: RouteArguments;
  readonly repositories: Repositories;
  readonly documents: Documents;
}

export function buildAppGraph(adapters: PlatformAdapters): AppGraph {
  const log = adapters.log ?? ((line: string) => console.debug(line));
  const connectivity = new ConnectivityService({
    monitor: adapters.connectivity,
    ...(adapters.apiUrl ? { apiUrl: adapters.apiUrl } : {}),
  });
  const api = new ApiClient({
    internet: connectivity,
    debugLog: log,
    ...(adapters.apiUrl ? { apiUrl: adapters.apiUrl } : {}),
    ...(adapters.fetch ? { fetch: adapters.fetch } : {}),
  });
  const database = new LocalDatabaseService(() => adapters.sqlite, adapters.databaseFile);
  const deviceStorage = new DeviceStorage({
    adapter: adapters.storagePersistence,
    store: adapters.keyValueStore,
  });
  const notices = new NoticeService(ionicOverlays);
  const messaging = new Messaging({
    api,
    platform: adapters.push({ vapidPublicKey: () => fetchVapidPublicKey(api) }),
    showInfo: (title, message) => notices.showInfo(title, message),
  });

  // The session and the offline stores it restores stand on each other: the stores read the
  // session through its view, and the session writes through them. Both are built here, the
  // session last, so neither module imports the other.
  const view = {
    get user() {
      return session.user;
    },
    get company() {
      return session.company;
    },
    get generation() {
      return session.generation;
    },
    get token() {
      return api.token;
    },
    get usingLocalData() {
      return session.usingLocalData;
    },
    confirm: () => session.confirm(),
  };
  const cache = new LocalCacheService(database, view);
  const queue = new SyncQueueService(database, view);
  const uploader = new MediaUploader({
    session: view,
    internet: connectivity,
    files: adapters.files,
    ...(adapters.apiUrl ? { apiUrl: adapters.apiUrl } : {}),
    ...(adapters.fetch ? { fetch: adapters.fetch } : {}),
  });
  const media = new MediaStore({ database, session: view, files: adapters.files, uploader });
  const sync = new SyncManager({
    api,
    connectivity,
    session: view,
    cache,
    queue,
    database,
    media,
    lifecycle: adapters.lifecycle,
    log,
  });
  const session: SessionStore = new SessionStore({
    api,
    cache,
    queue,
    secureStore: adapters.secureStore,
    keyValueStore: adapters.keyValueStore,
    sync: { startSync: (reason) => sync.synchronize(reason) },
    messaging,
    storage: deviceStorage,
  });

  const offline = { api, session: view, cache, queue, connectivity };
  const repositories: Repositories = {
    incomes: new IncomeRepository({
      ...offline,
      uploadLocal: (localId, scope) => media.uploadLocal(localId, scope),
    }),
    invitations: new InvitationRepository(offline),
    rollCalls: new RollCallRepository(offline),
    statistics: new StatisticsRepository({ api, session: view, cache }),
    users: new UserRepository({ api, cache, connectivity }),
    company: new CompanyRepository({ api, cache, connectivity }),
    companyAlerts: new CompanyAlertsRepository({ api, connectivity }),
    notificationPreferences: new NotificationPreferencesRepository({ api, connectivity }),
    professionalAnalytics: new ProfessionalAnalyticsRepository(api),
    superAdmin: new SuperAdminRepository(api),
    legal: new LegalRepository(api),
    watchList: new WatchListRepository({ api, session: view, database }),
  };
  // Gate devices keep the watch list, so that entries are checked against it offline too.
  sync.addDownload(async () => {
    if (session.user?.canRegisterIncome === true) await repositories.watchList.refresh();
  });
  // Visitors' data the company keeps for a limited time, or erased on request, leaves the
  // device's copy at the next sync too.
  const retention = new CacheRetention({
    api,
    database,
    files: adapters.files,
    keyValueStore: adapters.keyValueStore,
    session: view,
  });
  sync.addDownload(async () => {
    const company = session.company;
    if (company === null) return;
    await retention.run({
      id: company.id,
      retentionDays: company.retentionDays,
      timeZone: companyTimeZoneOf(company),
    });
  });

  const thumbnails = new PhotoThumbnails({ api, media, files: adapters.files });
  const sharing = { files: adapters.files, share: adapters.share };
  const documents: Documents = {
    qrShare: new QrShareService(sharing),
    invitationCsv: new InvitationCsvService(sharing),
    rollCalls: new RollCallShareService({ ...sharing, thumbnails }),
    badges: new BadgePrintService({ store: adapters.keyValueStore, printer: adapters.print }),
  };

  return {
    adapters,
    database,
    cache,
    queue,
    api,
    connectivity,
    media,
    thumbnails,
    capture: new MediaService(adapters),
    lostPhotos: new LostPhotos(database, view, adapters.files),
    sync,
    messaging,
    session,
    notices,
    deviceStorage,
    kioskLock: new KioskLock(() => adapters.secureStore),
    invitationLinks: new InvitationLinkInbox(),
    routeArguments: new RouteArguments(),
    repositories,
    documents,
  };
}

/**
 * Makes `graph` the running app's: the screens then read `Session` and `AlertService` from it.
 * One call, whatever was installed before, so nothing depends on the order of a test's set-up.
 */
export function installAppGraph(graph: AppGraph): AppGraph {
  installSession(graph.session);
  installNotices(graph.notices);
  return graph;
}

// Content of the sample scenes: zones, characters and tasks, laid out by generate.ts.
export type Spot = 'workbench' | 'backlog' | 'needs_input' | 'done' | 'review';
/**
 * Shares four values with Spot. The fifth differs: a task being worked on is 'in_progress', while
 * a character doing that work stands at the 'workbench', so neither union can replace the other.
 * In the scenes below, each character's spot has at least one task of the matching status in the
 * same zone; keep that when moving a task or a character.
 */
export type Status = 'backlog' | 'in_progress' | 'needs_input' | 'review' | 'done';
/**
 * Has no value in common with Status or Category. Since T takes all three as positional arguments,
 * passing two of them in the wrong order is a type error.
 */
export type Priority = 'high' | 'medium' | 'low';
/**
 * T fills in 'functional' when its last argument is left out, so the task lists below spell out a
 * category just for 'improvement' and 'technical'.
 */
export type Category = 'functional' | 'improvement' | 'technical';

/**
 * A rectangular area of the scene tied to one project folder. Characters and tasks point at it by
 * key, so a zone can be renamed or moved without touching them, but a changed key must be changed
 * in every entry of the scene that uses it.
 */
export interface ZonePlan {
  /**
   * Has to be unique within its scene but not across scenes: 'api' stands for shop-api in one
   * scene and for trail-api in another. A lookup therefore has to start from the zones of the same
   * scene.
   */
  key: string;
  /**
   * Matches the last part of folder in every zone below, while the key is often shorter: key 'cli'
   * goes with name 'vesk-cli' and folder '~/code/vesk-cli'.
   */
  name: string;
  /**
   * The leading ~ is plain text here. Shells expand it, but Node's fs and path functions do not,
   * so code that needs a real path has to replace it first.
   */
  folder: string;
  /**
   * The corner with the smaller value on both axes. Coordinates may be negative, as the layouts
   * spread around the origin. The tuple type rejects a corner with one or three numbers.
   */
  start: [number, number];
  /**
   * The opposite corner, larger than start on both axes in every zone, so end minus start gives a
   * positive size: [-24, -9] to [-3, 3] is 21 by 12. Zones of one scene do not overlap and keep a
   * gap of at least 4 units. In the first scene 'app' ends at -3 and 'cli' begins at 1 on the
   * first axis, and 'site' begins at 7 on the second axis where both others end at 3.
   */
  end: [number, number];
  /**
   * Runs from 0 to 4 in the scenes below, and no two zones of one scene share a value. 0 is a real
   * choice, so a truthiness test would mistake it for a missing colour.
   */
  color: number;
}

/**
 * A character placed in one zone of its scene. The optional fields are simply absent when not set;
 * no default is filled in here, so a reader of the plan has to handle undefined for each of them.
 */
export interface CharacterPlan {
  /**
   * Unique across all the scenes, not just within one.
   */
  name: string;
  /**
   * Independent of the scene's legacy flag: a legacy scene below has characters of both models.
   */
  model: 'Claude' | 'Codex';
  /**
   * Must equal the key of a zone in the same scene, such as 'app', and not its name 'vesk'. The
   * type is a plain string, so the compiler does not catch a misspelt key. Unlike a task, a
   * character cannot go without a zone.
   */
  zone: string;
  /**
   * Set by hand and not derived from the tasks. Several characters of one zone may share the
   * 'workbench', and then each has a different facing; the other spots are taken by at most one
   * character per zone.
   */
  spot: Spot;
  /**
   * An angle in radians, where 0 is a valid direction and not a missing value. A character alone
   * at a workbench has Math.PI. Further ones at the same workbench turn 45 degrees to either side
   * of that: 3π/4 is 135 degrees and -3π/4 is -135 degrees, which is the same direction as 225.
   */
  facing: number;
  /**
   * Goes together with two other fields: 'worktree' comes with a branch, and every character of a
   * legacy scene has 'manual'. In the newer scenes a character without a worktree leaves the key
   * out.
   */
  mode?: 'manual' | 'local' | 'worktree';
  /**
   * Present exactly when mode is 'worktree'. The type does not tie the two together, so set or
   * remove both at once. Characters working in the same zone each have a branch of their own.
   */
  branch?: string;
  /**
   * The port is stated separately and not read from the command, so a change to one does not carry
   * over to the other. Ports do not repeat within a scene, though different scenes reuse 3000. The
   * chrome key is either true or left out, and it stays out of legacy scenes, which predate it.
   */
  dev?: { command: string; port: number; chrome?: boolean };
}

/**
 * One task as T builds it. Here category is required, although callers of T may omit it, so code
 * reading a plan never has to apply the default itself.
 */
export interface TaskPlan {
  /**
   * A zone key of the same scene, or absent for a task that belongs to the scene as a whole, such
   * as 'Send the September invoices'. Code that groups tasks by zone needs a case for these.
   */
  zone?: string;
  title: string;
  /**
   * Written out for every task; T has no default for it. It says nothing about who does the work,
   * as a task holds no reference to a character.
   */
  status: Status;
  priority: Priority;
  category: Category;
}

/**
 * A complete scene. Its zones come first because the other two lists refer to them by key: without
 * zones there can be no characters, while tasks without a zone would still be possible.
 */
export interface ScenePlan {
  name: string;
  /**
   * An ISO 8601 time in UTC with milliseconds and a final Z. As all the values have this same
   * shape, comparing them as strings gives the same order as comparing them as times.
   */
  savedAt: string;
  /** Scenes saved before the engine, folder and Chrome keys existed. */
  legacy: boolean;
  /**
   * Set by hand and not worked out from the content: it is false just for the scene with no zones,
   * and true even for the one that has a zone and tasks but no characters.
   */
  thumbnail: boolean;
  /**
   * May be empty, so code that computes bounds over the zones needs a case for that: Math.min()
   * without arguments returns Infinity.
   */
  zones: ZonePlan[];
  /**
   * May be empty even when the scene has zones and tasks, as in a project where no work has begun.
   */
  characters: CharacterPlan[];
  /**
   * Listed zone by zone, with tasks that have no zone at the end.
   */
  tasks: TaskPlan[];
}

/**
 * Builds a task from positional arguments to keep the lists below to about a line each. The
 * conditional spread leaves the zone key out altogether when no zone is given, instead of storing
 * undefined: T(undefined, 'Send the September invoices', 'backlog', 'medium') gives an object with
 * title, status, priority and category 'functional', and 'zone' in it is false. Zone and title are
 * both strings, so the compiler cannot tell them apart; keep the zone first.
 */
const T = (
  zone: string | undefined,
  title: string,
  status: Status,
  priority: Priority,
  category: Category = 'functional',
): TaskPlan => ({ ...(zone ? { zone } : {}), title, status, priority, category });

/**
 * Ordered from the newest savedAt to the oldest, with the legacy scenes together at the end; a new
 * entry belongs where its time puts it. The list is built once, when the module loads, and calls T
 * while doing so, so T has to be defined above it: a const arrow function cannot be used before
 * its own line has run. Importers all get the same objects, and a change made by one is seen by
 * the others.
 */
export const SCENES: ScenePlan[] = [
  {
    name: 'Vesk',
    savedAt: '2026-12-18T16:42:07.318Z',
    legacy: false,
    thumbnail: true,
    zones: [
      { key: 'app', name: 'vesk', folder: '~/code/vesk', start: [-24, -9], end: [-3, 3], color: 0 },
      {
        key: 'cli',
        name: 'vesk-cli',
        folder: '~/code/vesk-cli',
        start: [1, -9],
        end: [17, 3],
        color: 1,
      },
      {
        key: 'site',
        name: 'vesk-site',
        folder: '~/code/vesk-site',
        start: [-14, 7],
        end: [4, 15],
        color: 3,
      },
    ],
    characters: [
      {
        name: 'Leopold',
        model: 'Claude',
        zone: 'app',
        spot: 'workbench',
        facing: Math.PI,
        mode: 'worktree',
        branch: 'detach-terminal-window',
      },
      { name: 'Greta', model: 'Codex', zone: 'app', spot: 'needs_input', facing: 0 },
      {
        name: 'Konrad',
        model: 'Claude',
        zone: 'app',
        spot: 'review',
        facing: -Math.PI / 4,
        mode: 'worktree',
        branch: 'keep-scrollback',
      },
      { name: 'Felix', model: 'Claude', zone: 'cli', spot: 'workbench', facing: Math.PI },
      {
        name: 'Ida',
        model: 'Codex',
        zone: 'site',
        spot: 'workbench',
        facing: Math.PI,
        dev: { command: 'npm run dev', port: 4321, chrome: true },
      },
    ],
    tasks: [
      T('app', 'Detach the terminal panel into its own window', 'in_progress', 'high'),
      T('app', 'Keep terminal scrollback when the page reloads', 'in_progress', 'medium'),
      T(
        'app',
        'Ask before deleting a character with a running terminal',
        'needs_input',
        'medium',
        'improvement',
      ),
      T('app', 'Cut the main window start-up below one second', 'review', 'high', 'technical'),
      T('app', "Show each turn's diff beside the chat", 'backlog', 'medium'),
      T('app', 'Add a model picker for OpenCode', 'backlog', 'low'),
      T('app', 'Stop the zone outline flickering while resizing', 'done', 'high', 'improvement'),
      T('app', 'Write saved scenes through a temporary file', 'done', 'medium', 'technical'),
      T('cli', 'Report progress notes with vesk progress', 'in_progress', 'high'),
      T('cli', 'Add --json output to vesk status', 'backlog', 'low'),
      T('cli', 'Ship shell completions for zsh and fish', 'backlog', 'low', 'improvement'),
      T(
        'cli',
        'Print a clear error when the backend port is unset',
        'done',
        'medium',
        'improvement',
      ),
      T('site', 'Write the download page for macOS', 'in_progress', 'medium'),
      T('site', 'Record a 30-second demo for the landing page', 'needs_input', 'high'),
      T('site', 'Fix broken links in the changelog', 'done', 'low', 'improvement'),
    ],
  },
  {
    name: 'Shop Launch',
    savedAt: '2026-12-09T10:15:44.902Z',
    legacy: false,
    thumbnail: true,
    zones: [
      {
        key: 'web',
        name: 'shop-web',
        folder: '~/code/shop-web',
        start: [-22, -12],
        end: [-1, 0],
        color: 0,
      },
      {
        key: 'api',
        name: 'shop-api',
        folder: '~/code/shop-api',
        start: [3, -12],
        end: [24, 0],
        color: 1,
      },
      {
        key: 'pay',
        name: 'payments',
        folder: '~/code/payments',
        start: [-22, 4],
        end: [-4, 14],
        color: 4,
      },
      {
        key: 'admin',
        name: 'admin-dashboard',
        folder: '~/code/admin-dashboard',
        start: [3, 4],
        end: [19, 14],
        color: 2,
      },
    ],
    characters: [
      {
        name: 'Anna',
        model: 'Claude',
        zone: 'web',
        spot: 'workbench',
        facing: Math.PI,
        dev: { command: 'npm run dev', port: 3000, chrome: true },
      },
      { name: 'Jakob', model: 'Codex', zone: 'web', spot: 'done', facing: 0 },
      {
        name: 'Lukas',
        model: 'Claude',
        zone: 'api',
        spot: 'workbench',
        facing: Math.PI,
        mode: 'worktree',
        branch: 'stock-reservations',
      },
      {
        name: 'Sophie',
        model: 'Codex',
        zone: 'api',
        spot: 'review',
        facing: Math.PI / 2,
        dev: { command: 'npm run dev', port: 4000 },
      },
      { name: 'Theresa', model: 'Claude', zone: 'api', spot: 'backlog', facing: 0 },
      { name: 'Marlene', model: 'Claude', zone: 'pay', spot: 'workbench', facing: Math.PI },
      {
        name: 'Oskar',
        model: 'Codex',
        zone: 'admin',
        spot: 'workbench',
        facing: Math.PI,
        dev: { command: 'pnpm dev', port: 5174 },
      },
    ],
    tasks: [
      T('web', 'Checkout: show shipping costs before payment', 'in_progress', 'high'),
      T('web', 'Product images look blurry on retina screens', 'backlog', 'medium', 'improvement'),
      T('web', 'Add a size guide to product pages', 'backlog', 'low'),
      T('web', 'Cart drawer closes when the quantity changes', 'done', 'high'),
      T('api', 'Reserve stock while an order is being paid', 'in_progress', 'high', 'technical'),
      T('api', 'Return 409 when a coupon is redeemed twice', 'review', 'medium'),
      T('api', 'Rate-limit the login endpoint', 'backlog', 'high', 'technical'),
      T('api', 'Paginate GET /orders', 'done', 'medium', 'technical'),
      T('pay', 'Handle Stripe webhook retries idempotently', 'in_progress', 'high', 'technical'),
      T('pay', 'Partial refunds from the admin', 'needs_input', 'medium'),
      T('pay', 'Add SEPA direct debit', 'backlog', 'medium'),
      T('admin', 'Orders table: filter by fulfilment status', 'in_progress', 'medium'),
      T('admin', 'Export daily sales as CSV', 'backlog', 'low'),
      T('admin', 'Revenue chart uses the wrong time zone', 'done', 'medium', 'improvement'),
    ],
  },
  {
    name: 'Worktree Sprint',
    savedAt: '2026-11-27T14:03:51.126Z',
    legacy: false,
    thumbnail: true,
    zones: [
      {
        key: 'billing',
        name: 'billing',
        folder: '~/code/billing',
        start: [-14, -8],
        end: [14, 8],
        color: 2,
      },
      {
        key: 'templates',
        name: 'invoice-templates',
        folder: '~/code/invoice-templates',
        start: [-14, 12],
        end: [1, 20],
        color: 0,
      },
    ],
    characters: [
      {
        name: 'Franz',
        model: 'Claude',
        zone: 'billing',
        spot: 'workbench',
        facing: Math.PI,
        mode: 'worktree',
        branch: 'fix-proration-rounding',
      },
      {
        name: 'Hanna',
        model: 'Codex',
        zone: 'billing',
        spot: 'workbench',
        facing: (3 * Math.PI) / 4,
        mode: 'worktree',
        branch: 'invoice-pdf-export',
      },
      {
        name: 'Matthias',
        model: 'Claude',
        zone: 'billing',
        spot: 'review',
        facing: 0,
        mode: 'worktree',
        branch: 'webhook-retries',
      },
      {
        name: 'Lena',
        model: 'Codex',
        zone: 'billing',
        spot: 'workbench',
        facing: -(3 * Math.PI) / 4,
        mode: 'worktree',
        branch: 'eu-vat-rates',
      },
    ],
    tasks: [
      T('billing', 'Round prorated charges to the cent instead of down', 'in_progress', 'high'),
      T('billing', 'Export invoices as PDF', 'in_progress', 'medium'),
      T('billing', 'Apply EU VAT rates by customer country', 'in_progress', 'high'),
      T('billing', 'Retry failed webhook deliveries with backoff', 'review', 'high', 'technical'),
      T('billing', 'Seat plans: charge on the day a seat is added', 'backlog', 'medium'),
      T('billing', 'Remove the legacy v1 invoice endpoint', 'backlog', 'low', 'technical'),
      T('billing', 'Annual upgrades are charged twice', 'done', 'high'),
      T(
        'templates',
        'New invoice layout with the company logo',
        'backlog',
        'medium',
        'improvement',
      ),
      T('templates', 'Translate invoice templates to German', 'backlog', 'low'),
    ],
  },
  {
    name: 'Data Pipeline',
    savedAt: '2026-11-14T09:28:12.577Z',
    legacy: false,
    thumbnail: true,
    zones: [
      {
        key: 'ingest',
        name: 'ingest-service',
        folder: '~/code/ingest-service',
        start: [-25, -7],
        end: [-7, 5],
        color: 1,
      },
      {
        key: 'dbt',
        name: 'warehouse-dbt',
        folder: '~/code/warehouse-dbt',
        start: [-3, -7],
        end: [18, 5],
        color: 3,
      },
      {
        key: 'dash',
        name: 'metrics-dashboards',
        folder: '~/code/metrics-dashboards',
        start: [-14, 9],
        end: [4, 17],
        color: 0,
      },
    ],
    characters: [
      { name: 'Paul', model: 'Codex', zone: 'ingest', spot: 'workbench', facing: Math.PI },
      { name: 'Klara', model: 'Claude', zone: 'dbt', spot: 'workbench', facing: Math.PI },
      { name: 'Simon', model: 'Claude', zone: 'dbt', spot: 'needs_input', facing: Math.PI / 2 },
      {
        name: 'Rosa',
        model: 'Codex',
        zone: 'dash',
        spot: 'workbench',
        facing: Math.PI,
        dev: { command: 'npm run dev', port: 3001, chrome: true },
      },
    ],
    tasks: [
      T('ingest', 'Backfill events from the old Kafka topic', 'in_progress', 'high', 'technical'),
      T('ingest', 'Alert when consumer lag passes five minutes', 'backlog', 'medium'),
      T('ingest', 'Drop duplicate events by message id', 'done', 'high', 'technical'),
      T('dbt', 'Model monthly recurring revenue', 'in_progress', 'high'),
      T(
        'dbt',
        'Speed up the nightly build of the sessions model',
        'needs_input',
        'medium',
        'improvement',
      ),
      T('dbt', 'Add tests for the orders fact table', 'review', 'medium', 'technical'),
      T('dbt', 'Rename customer_id columns consistently', 'backlog', 'low', 'technical'),
      T('dash', 'Churn dashboard by signup cohort', 'in_progress', 'medium'),
      T('dash', 'Share dashboards with a read-only link', 'backlog', 'low'),
      T('dash', 'Empty state when a filter matches no data', 'done', 'low', 'improvement'),
    ],
  },
  {
    name: 'Mobile Release',
    savedAt: '2026-10-30T17:51:39.040Z',
    legacy: false,
    thumbnail: true,
    zones: [
      {
        key: 'ios',
        name: 'trail-ios',
        folder: '~/code/trail-ios',
        start: [-22, -10],
        end: [-3, 2],
        color: 0,
      },
      {
        key: 'android',
        name: 'trail-android',
        folder: '~/code/trail-android',
        start: [1, -10],
        end: [20, 2],
        color: 1,
      },
      {
        key: 'api',
        name: 'trail-api',
        folder: '~/code/trail-api',
        start: [-10, 6],
        end: [9, 15],
        color: 4,
      },
    ],
    characters: [
      { name: 'Sarah', model: 'Claude', zone: 'ios', spot: 'workbench', facing: Math.PI },
      { name: 'Tobias', model: 'Codex', zone: 'ios', spot: 'needs_input', facing: 0 },
      { name: 'Valerie', model: 'Claude', zone: 'android', spot: 'workbench', facing: Math.PI },
      {
        name: 'Gregor',
        model: 'Codex',
        zone: 'android',
        spot: 'workbench',
        facing: (3 * Math.PI) / 4,
        mode: 'worktree',
        branch: 'upload-retry',
      },
      {
        name: 'Emil',
        model: 'Claude',
        zone: 'api',
        spot: 'review',
        facing: 0,
        dev: { command: 'npm run dev', port: 8080 },
      },
    ],
    tasks: [
      T('ios', 'Offline maps crash in iPad split view', 'in_progress', 'high'),
      T('ios', 'Release 2.4: new App Store screenshots', 'needs_input', 'medium'),
      T('ios', 'Support Dynamic Type in the trail list', 'backlog', 'medium', 'improvement'),
      T('ios', 'GPS drift after returning from background', 'done', 'high'),
      T('android', 'Release 2.4: raise targetSdk to 35', 'in_progress', 'high', 'technical'),
      T('android', 'Photos upload twice on flaky networks', 'in_progress', 'high'),
      T('android', 'Material 3 colours on the settings screen', 'backlog', 'low', 'improvement'),
      T('android', 'Back gesture closes the map instead of the sheet', 'done', 'medium'),
      T('api', 'Version the /trails endpoint for 2.4', 'review', 'high', 'technical'),
      T('api', 'Serve elevation profiles from the cache', 'in_progress', 'medium', 'improvement'),
      T('api', 'Notify when a friend finishes a trail', 'backlog', 'medium'),
      T('api', 'Remove unused GraphQL resolvers', 'backlog', 'low', 'technical'),
    ],
  },
  {
    name: 'Bug Bash',
    savedAt: '2026-10-16T13:07:25.683Z',
    legacy: false,
    thumbnail: true,
    zones: [
      {
        key: 'desk',
        name: 'helpdesk',
        folder: '~/code/helpdesk',
        start: [-16, -9],
        end: [16, 9],
        color: 4,
      },
    ],
    characters: [
      { name: 'Ursula', model: 'Claude', zone: 'desk', spot: 'workbench', facing: Math.PI },
      {
        name: 'Walter',
        model: 'Codex',
        zone: 'desk',
        spot: 'workbench',
        facing: (3 * Math.PI) / 4,
      },
      {
        name: 'Nora',
        model: 'Claude',
        zone: 'desk',
        spot: 'workbench',
        facing: -(3 * Math.PI) / 4,
        dev: { command: 'npm run dev', port: 3000 },
      },
      { name: 'Vinzenz', model: 'Codex', zone: 'desk', spot: 'needs_input', facing: 0 },
      { name: 'Agnes', model: 'Claude', zone: 'desk', spot: 'done', facing: 0 },
      { name: 'Hubert', model: 'Codex', zone: 'desk', spot: 'backlog', facing: Math.PI / 2 },
    ],
    tasks: [
      T('desk', 'Attachments over 10 MB fail without an error', 'in_progress', 'high'),
      T('desk', 'Reply editor loses text when switching tickets', 'in_progress', 'high'),
      T('desk', 'Search ignores accented characters', 'in_progress', 'medium'),
      T('desk', 'CSV export stops at 1000 rows', 'in_progress', 'medium'),
      T('desk', 'SLA timer keeps running on closed tickets', 'review', 'high'),
      T('desk', 'Macro placeholders stay empty in Spanish', 'needs_input', 'medium'),
      T('desk', 'Tickets with 200+ replies load slowly', 'needs_input', 'high', 'technical'),
      T('desk', 'Merging tickets drops CC recipients', 'backlog', 'medium'),
      T('desk', 'J/K shortcuts skip a ticket', 'backlog', 'low', 'improvement'),
      T('desk', 'Avatar upload rotates portrait photos', 'backlog', 'low'),
      T('desk', 'Dark mode: links in signatures are unreadable', 'backlog', 'low', 'improvement'),
      T('desk', 'Email previews show internal notes', 'done', 'high'),
      T('desk', 'Unread badge is off by one', 'done', 'low'),
      T('desk', 'Date picker opens behind the modal', 'done', 'medium'),
    ],
  },
  {
    name: 'Client Work',
    savedAt: '2026-09-24T08:44:58.211Z',
    legacy: true,
    thumbnail: true,
    zones: [
      {
        key: 'bakery',
        name: 'bakery-site',
        folder: '~/clients/bakery-site',
        start: [-21, -6],
        end: [-7, 4],
        color: 3,
      },
      {
        key: 'dentist',
        name: 'dentist-booking',
        folder: '~/clients/dentist-booking',
        start: [-3, -6],
        end: [13, 4],
        color: 1,
      },
      {
        key: 'portfolio',
        name: 'portfolio',
        folder: '~/code/portfolio',
        start: [-14, 8],
        end: [-2, 15],
        color: 0,
      },
    ],
    characters: [
      {
        name: 'Alois',
        model: 'Claude',
        zone: 'bakery',
        spot: 'workbench',
        facing: Math.PI,
        mode: 'manual',
        dev: { command: 'npm run dev', port: 3000 },
      },
      {
        name: 'Elisabeth',
        model: 'Claude',
        zone: 'dentist',
        spot: 'workbench',
        facing: Math.PI,
        mode: 'manual',
      },
      {
        name: 'Hannes',
        model: 'Codex',
        zone: 'dentist',
        spot: 'review',
        facing: 0,
        mode: 'manual',
      },
    ],
    tasks: [
      T('bakery', 'Online pre-orders for birthday cakes', 'in_progress', 'high'),
      T('bakery', 'Compress the hero images', 'backlog', 'low', 'improvement'),
      T('bakery', 'Christmas opening hours on the home page', 'done', 'medium'),
      T('dentist', 'SMS reminder the day before an appointment', 'in_progress', 'high'),
      T('dentist', 'Block bookings on public holidays', 'review', 'medium'),
      T('dentist', 'Cancel an appointment from the email link', 'backlog', 'medium'),
      T('portfolio', 'Case study page for the bakery', 'backlog', 'low'),
      T(undefined, 'Send the September invoices', 'backlog', 'medium'),
      T(undefined, 'Renew the domain of the dentist site', 'done', 'high'),
    ],
  },
  {
    name: 'Solo Side Project',
    savedAt: '2026-09-05T19:22:03.764Z',
    legacy: true,
    thumbnail: true,
    zones: [
      {
        key: 'habits',
        name: 'habit-tracker',
        folder: '~/code/habit-tracker',
        start: [-10, -6],
        end: [10, 6],
        color: 1,
      },
    ],
    characters: [
      {
        name: 'Helga',
        model: 'Claude',
        zone: 'habits',
        spot: 'workbench',
        facing: Math.PI,
        mode: 'manual',
        dev: { command: 'npm run dev', port: 5173 },
      },
    ],
    tasks: [
      T('habits', 'Streaks reset at midnight UTC instead of local time', 'in_progress', 'high'),
      T('habits', 'Reminder notifications in Chrome on Android', 'needs_input', 'medium'),
      T('habits', 'Weekly summary email', 'backlog', 'medium'),
      T('habits', 'Import habits from a CSV file', 'backlog', 'low'),
      T('habits', 'Move storage from localStorage to SQLite', 'backlog', 'medium', 'technical'),
      T('habits', 'Dark mode', 'done', 'low', 'improvement'),
    ],
  },
  {
    name: 'New Project',
    savedAt: '2026-08-21T11:36:17.495Z',
    legacy: true,
    thumbnail: true,
    zones: [
      {
        key: 'recipes',
        name: 'recipe-api',
        folder: '~/code/recipe-api',
        start: [-10, -6],
        end: [10, 6],
        color: 2,
      },
    ],
    characters: [],
    tasks: [
      T(
        'recipes',
        'Set up the project with TypeScript and Fastify',
        'backlog',
        'high',
        'technical',
      ),
      T('recipes', 'Design the recipe and ingredient tables', 'backlog', 'high', 'technical'),
      T('recipes', 'CRUD endpoints for recipes', 'backlog', 'medium'),
      T('recipes', 'Search recipes by ingredient', 'backlog', 'medium'),
      T('recipes', 'README with the setup steps', 'backlog', 'low'),
    ],
  },
  {
    name: 'Empty Office',
    savedAt: '2026-08-12T07:58:40.129Z',
    legacy: true,
    thumbnail: false,
    zones: [],
    characters: [],
    tasks: [],
  },
];

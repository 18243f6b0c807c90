/** The status of a sync run. The constants are the only instances, so codes compare by identity. */
export class SyncStatusCode {
  static readonly ok = new SyncStatusCode(0, 'ok');
  static readonly networkNotAvailable = new SyncStatusCode(1, 'networkNotAvailable');
  static readonly serviceNotAvailable = new SyncStatusCode(2, 'serviceNotAvailable');
  static readonly notSignedIn = new SyncStatusCode(3, 'notSignedIn');
  static readonly unauthorized = new SyncStatusCode(4, 'unauthorized');
  static readonly otherError = new SyncStatusCode(5, 'otherError');
  static readonly pushFailed = new SyncStatusCode(7, 'pushFailed');
  static readonly outOfFileStorageSpace = new SyncStatusCode(9, 'outOfFileStorageSpace');
  static readonly cancelled = new SyncStatusCode(10, 'cancelled');
  static readonly downloadError = new SyncStatusCode(11, 'downloadError');

  static readonly values: readonly SyncStatusCode[] = [
    SyncStatusCode.ok,
    SyncStatusCode.networkNotAvailable,
    SyncStatusCode.serviceNotAvailable,
    SyncStatusCode.notSignedIn,
    SyncStatusCode.unauthorized,
    SyncStatusCode.otherError,
    SyncStatusCode.pushFailed,
    SyncStatusCode.outOfFileStorageSpace,
    SyncStatusCode.cancelled,
    SyncStatusCode.downloadError,
  ];

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  /** The code with this value; gaps in the numbering and unknown values give `otherError`. */
  static fromValue(value: number): SyncStatusCode {
    return SyncStatusCode.values.find((code) => code.value === value) ?? SyncStatusCode.otherError;
  }

  toString(): string {
    return `SyncStatus.${this.name}`;
  }
}

/** What a public sync entry point answers instead of throwing. */
export class SyncResult {
  static readonly ok = new SyncResult(SyncStatusCode.ok);
  static readonly cancelled = new SyncResult(SyncStatusCode.cancelled);
  static readonly notSignedIn = new SyncResult(SyncStatusCode.notSignedIn);
  static readonly otherError = new SyncResult(SyncStatusCode.otherError);

  constructor(
    readonly status: SyncStatusCode,
    readonly errorCode?: number,
    readonly exception?: unknown,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    const errorCode = this.errorCode === undefined ? 'null' : String(this.errorCode);
    return `status=${this.status.toString()}, errorCode=${errorCode}, exception=${syncFailureText(this.exception)}`;
  }
}

/** An expected sync failure. */
export class SyncError extends Error {
  readonly code: SyncStatusCode;
  readonly exception: unknown;
  readonly details: ReadonlyMap<string, string> | undefined;

  constructor(code: SyncStatusCode, options: { exception?: unknown; details?: ReadonlyMap<string, string> } = {}) {
    super(code.name);
    this.name = 'SyncError';
    this.code = code;
    this.exception = options.exception;
    this.details = options.details;
    // The message is the text form, so error reporters and traces show the whole failure.
    this.message = this.toString();
  }

  override toString(): string {
    const details = this.details === undefined ? 'null' : `{${[...this.details].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
    return `SyncError (${this.code.name}, exception=${syncFailureText(this.exception)}, details=${details})`;
  }
}

/** The text of a failure: its own `toString` (an `Error` shows "Name: message"), or "null" when absent. */
export function syncFailureText(failure: unknown): string {
  if (failure === undefined || failure === null) return 'null';
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

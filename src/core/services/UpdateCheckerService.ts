import appVersion from '@/core/appVersion.json';
import { backend } from '@/core/backend/backend';
import type { DocumentData } from '@/core/backend/BackendPort';
import { AppConfigDocuments, AppConfigFields, Collections } from '@/core/backend/remoteModel';
import { shared, stream, type Stream } from '@/core/stream';

/**
 * This build's own version, compared with the published one. It lives in
 * one file, which the app config also gives to the Android build.
 */
export const APP_VERSION_NAME: string = appVersion.name;
export const APP_VERSION_CODE: number = appVersion.code;

export class AppUpdateInfo {
  readonly hasUpdate: boolean;

  constructor(
    readonly latestVersionCode: number,
    readonly latestVersionName: string,
    readonly isMandatory: boolean,
    readonly apkUrl: string,
    readonly playStoreUrl: string,
    readonly updateType: string,
  ) {
    this.hasUpdate = latestVersionCode > APP_VERSION_CODE;
  }

  static readonly noUpdate = new AppUpdateInfo(
    APP_VERSION_CODE,
    APP_VERSION_NAME,
    false,
    '',
    '',
    'direct_apk',
  );

  /** Strict: a field present with the wrong kind throws instead of yielding a value. */
  static fromDocument(data: DocumentData | null): AppUpdateInfo {
    if (!data || Object.keys(data).length === 0) return AppUpdateInfo.noUpdate;
    return new AppUpdateInfo(
      field(data, AppConfigFields.latestVersionCode, isWholeNumber, APP_VERSION_CODE),
      field(data, AppConfigFields.latestVersionName, isText, APP_VERSION_NAME),
      field(data, AppConfigFields.isMandatory, isBoolean, false),
      field(data, AppConfigFields.apkUrl, isText, ''),
      field(data, AppConfigFields.playStoreUrl, isText, ''),
      field(data, AppConfigFields.updateType, isText, 'direct_apk'),
    );
  }

  /** Only a published, mandatory update blocks the app. */
  get blocksApp(): boolean {
    return this.hasUpdate && this.isMandatory;
  }

  /** The link to open: the store page for "play_store", else the package. */
  get downloadUrl(): string {
    return this.updateType === 'play_store' ? this.playStoreUrl : this.apkUrl;
  }
}

const isWholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

function field<T>(data: DocumentData, name: string, isKind: (v: unknown) => v is T, absent: T): T {
  const value = data[name];
  if (value === undefined || value === null) return absent;
  if (!isKind(value))
    throw new Error(
      `${Collections.appConfig}/${AppConfigDocuments.driverApp}: "${name}" has the wrong kind (${JSON.stringify(value)})`,
    );
  return value;
}

export const UpdateCheckerService = {
  /** One value per snapshot of the configuration document; a bad snapshot is an error. */
  watchUpdateInfo(): Stream<AppUpdateInfo> {
    const source = backend().documents.watchDocument(Collections.appConfig, AppConfigDocuments.driverApp);
    return shared(
      stream((listener) =>
        source.listen({
          next: (snapshot) => {
            let info: AppUpdateInfo;
            try {
              info = AppUpdateInfo.fromDocument(snapshot.data);
            } catch (error) {
              listener.error?.(error);
              return;
            }
            listener.next(info);
          },
          error: (error) => listener.error?.(error),
        }),
      ),
    );
  },
};

import { FileX, InvalidPathPartException, pathPartProblem, reportError, type DirectoryX } from '../../../../common';
import { newRecordId } from '../../../../data_store';
import type { SqliteDatabase, SqliteValue } from '../../../../platform';
import { FileNameProvider } from './file_name_provider';
import { VehicleImageType } from './vehicle_image_type';

/** The names pictures had in the older generation, and the names they get now. */
const vehicleImageNames: ReadonlyMap<string, string> = new Map(
  [VehicleImageType.SquareImage, VehicleImageType.WideImage, VehicleImageType.BackgroundImage].flatMap((type) => [
    [type, FileNameProvider.getVehicleImageFileName(type)],
    [`__$${type}.jpg`, FileNameProvider.getVehicleImageFileName(type)],
  ]),
);

const eventAttachmentNames: ReadonlyMap<string, string> = new Map([['TripRouteData', FileNameProvider.getEventAttachmentFileName()]]);

/** An old id as the folder name and map key it is: text as it is, a number as its digits. */
export function oldIdText(value: SqliteValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * What every importer of the older generation shares: where the unpacked backup keeps its files,
 * the new ids of its records and the collection of a record's files. The files of a record lie in a
 * folder named by its old id, "Tavrin/<old id>", or in the older places below "Tavrin/Vehicle" and
 * "Tavrin/Event".
 */
export abstract class BaseDataImporter3_x {
  /** The folder "store" of the import folder. */
  protected sourceDataFolder!: DirectoryX;
  /** The folder "Tavrin" inside it. */
  protected sourceFilesFolder!: DirectoryX;
  /** Old id to new id, of vehicles, events, reminders and locations. */
  protected readonly newIds = new Map<string, string>();
  /** Old ids that could not name a folder; their records come without files. */
  private readonly _refusedFolderNames = new Map<string, InvalidPathPartException>();

  protected setSourceFolder(source: DirectoryX): void {
    this.sourceDataFolder = source.subDirectory('store');
    this.sourceFilesFolder = this.sourceDataFolder.subDirectory('Tavrin');
  }

  /** A new random id, recorded under the old id. */
  createNewId(oldId: string | undefined): string {
    const id = newRecordId();
    if (oldId !== undefined) this.newIds.set(oldId, id);
    return id;
  }

  /** The vehicle's files, under their current picture names; empty when it has none. */
  async getVehicleFilesAsync(oldId: string | undefined): Promise<FileX[]> {
    const own = this._recordFolder(this.sourceFilesFolder, oldId);
    let files: FileX[] = [];
    if (own?.exists) {
      files = filesIn(own);
    } else {
      const vehicleFolder = this.sourceFilesFolder.subDirectory('Vehicle');
      const attachments = this._recordFolder(vehicleFolder.subDirectory('VehicleAttachments'), oldId);
      if (attachments?.exists) files.push(...filesIn(attachments));
      const images = this._recordFolder(vehicleFolder.subDirectory('VehicleImages'), oldId);
      if (images?.exists) files.push(...filesIn(images));
    }
    return renameAsync(files, vehicleImageNames);
  }

  /** The event's files, a trip route under its current name; undefined when it has no folder. */
  async getEventAttachmentsAsync(oldId: string | undefined): Promise<FileX[] | undefined> {
    let folder = this._recordFolder(this.sourceFilesFolder, oldId);
    if (!folder?.exists) folder = this._recordFolder(this.sourceFilesFolder.subDirectory('Event').subDirectory('EventAttachments'), oldId);
    if (!folder?.exists) return undefined;
    return renameAsync(filesIn(folder), eventAttachmentNames);
  }

  /**
   * The vehicle's album images: the folder of its album when the vehicle has exactly one album row
   * and that folder exists, else its older album folder; undefined when neither exists.
   */
  getVehicleAlbumImagesAsync(database: SqliteDatabase, oldVehicleId: SqliteValue | undefined): Promise<FileX[] | undefined> {
    const vehicleId = oldIdText(oldVehicleId);
    if (vehicleId === undefined) return Promise.resolve(undefined);
    const albums = this.query(database, 'SELECT * FROM VehicleAlbum WHERE VehicleId=?', [oldVehicleId ?? null]);
    const albumId = albums.length === 1 ? oldIdText(valueOf(albums[0]!, 'id')) : undefined;
    const albumFolder = albumId === undefined ? undefined : this._recordFolder(this.sourceFilesFolder, albumId);
    if (albumFolder?.exists) return Promise.resolve(filesIn(albumFolder));
    const older = this._recordFolder(this.sourceFilesFolder.subDirectory('Vehicle').subDirectory('AlbumImages'), vehicleId);
    return Promise.resolve(older?.exists ? filesIn(older) : undefined);
  }

  /** Runs one statement of the old database. */
  protected abstract query(database: SqliteDatabase, sql: string, parameters?: readonly SqliteValue[]): Record<string, SqliteValue>[];

  /** Reports the old ids refused as folder names, once for the whole import. */
  protected reportRefusedFolderNames(): void {
    const refused = [...this._refusedFolderNames.values()];
    if (refused.length === 0) return;
    reportError(refused[0], 'DataImporter4_0: record ids that cannot name a folder; imported without files', {
      information: [`${refused.length} refused`, ...refused.map((error) => error.part)],
    });
  }

  /** The folder of a record below `parent`; an id that is no single safe path part is never used as a path. */
  private _recordFolder(parent: DirectoryX, oldId: string | undefined): DirectoryX | undefined {
    if (oldId === undefined) return undefined;
    const problem = pathPartProblem(oldId);
    if (problem !== undefined) {
      if (!this._refusedFolderNames.has(oldId)) this._refusedFolderNames.set(oldId, new InvalidPathPartException(oldId, problem));
      return undefined;
    }
    return parent.subDirectory(oldId);
  }
}

/** The column's value, its name matched with the first letter in either case. */
export function valueOf(row: Readonly<Record<string, SqliteValue>>, key: string): SqliteValue | undefined {
  if (Object.hasOwn(row, key)) return row[key];
  const upper = key.charAt(0).toUpperCase() + key.slice(1);
  return Object.hasOwn(row, upper) ? row[upper] : undefined;
}

/** The files of the folder, not of its subfolders, by name. */
function filesIn(folder: DirectoryX): FileX[] {
  return folder
    .list()
    .filter((entry): entry is FileX => entry instanceof FileX)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Moves each file whose name is a key to the name it maps to, in its folder; one already there is kept. */
async function renameAsync(files: FileX[], names: ReadonlyMap<string, string>): Promise<FileX[]> {
  const result: FileX[] = [];
  for (const file of files) {
    const newName = names.get(file.name);
    const target = newName === undefined ? undefined : file.parent?.file(newName);
    // Two old names of one picture in one folder: the second stays as it is rather than replacing the first.
    result.push(target && !target.exists ? await file.rename(target.path) : file);
  }
  return result;
}

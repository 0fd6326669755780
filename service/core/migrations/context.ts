/*
 * Assembles the one object migration steps work with, joining the database, four record
 * collections, both settings files and the document directories.
 */
import { Collection } from '../collection.ts';
import type { DataPaths } from '../config.ts';
import type { Database } from '../database.ts';
import type { InstanceSettings } from '../instanceSettings.ts';
import type { SystemInfo } from '../systemInfo.ts';
import type { MigrationContext, PlainCollection } from './steps.ts';

/** Migrations see the stored shapes: plain collections without the record types' own steps. */
export function migrationContext(
  database: Database,
  paths: DataPaths,
  instanceSettings: InstanceSettings,
  systemInfo: SystemInfo,
): MigrationContext {
  // The double cast bypasses the type check between the two collection types, so a mismatch with
  // `PlainCollection` would not show at compile time. `instanceSettings.file` likewise goes around
  // the update checks.
  const plain = (typeName: string, table: string) =>
    new Collection({ typeName, database, table }) as unknown as PlainCollection;
  return {
    db: database,
    clients: plain('Client', 'clients'),
    invoices: plain('Invoice', 'invoices'),
    proposals: plain('Proposal', 'proposals'),
    units: plain('Unit', 'units'),
    instanceSettings: instanceSettings.file,
    systemInfo: systemInfo.file,
    documentDirs: { clients: paths.clientsDir, invoices: paths.invoicesDir, proposals: paths.proposalsDir },
  };
}

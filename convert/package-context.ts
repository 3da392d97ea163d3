import type { ConversionContext } from './conversion-context';
import { PACKAGE_TYPE_OF } from './converters';
import type { DbType } from './db-type';
import { packageInfos } from './package-infos';

/**
 * The context with the package models of its definitions, for an Oracle source whose context
 * has definitions and no models yet; any other context unchanged. A caller that converts many
 * objects with one context builds the models once this way instead of once per object.
 */
export function withPackageModels(src: DbType, dst: DbType, ctx: ConversionContext): ConversionContext {
  if (src !== 'oracle' || !ctx.defs || ctx.pkgs) return ctx;
  return { ...ctx, pkgs: packageInfos(ctx.defs, PACKAGE_TYPE_OF[dst] ?? ((t: string) => t)) };
}

import type { DemoContext } from '../context';
import * as base from './base';
import * as home from './home';
import * as tiles from './tiles';
import * as pictograms from './pictograms';
import * as livemaps from './livemaps';
import * as stations from './stations';
import * as forecast from './forecast';
import * as radar from './radar';
import * as rain from './rain';
import * as vigilance from './vigilance';
import * as hydrology from './hydrology';
import * as models from './models';
import * as report from './report';
import * as push from './push';
import * as news from './news';

const modules = [base, home, tiles, pictograms, livemaps, stations, forecast, radar, rain, vigilance, hydrology, models, report, push, news];

export function registerAll(ctx: DemoContext): void {
  for (const m of modules) m.register(ctx);
}

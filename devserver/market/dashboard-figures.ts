import type { Ctx } from '../context';
import { json } from '../db';

/** Figures set through the control API, laid over the computed dashboard. */
export function dashboardFigures(ctx: Ctx, techId: string): Record<string, unknown> {
  const row = ctx.db
    .prepare('SELECT figures FROM dev_dashboard_figures WHERE technician_id = ?')
    .get(techId) as { figures: string } | undefined;
  return row ? json.parse<Record<string, unknown>>(row.figures, {}) : {};
}

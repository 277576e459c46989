// The start form's texts as a rollout's plan: stages and client codes
// separated by commas or spaces, one brand (or brand/model) per line left
// out, numbers as the language writes them. Null where a text is no number.

import { parseDecimal } from '../ui/decimals.ts';
import type { RolloutPlan } from '../../../protocol/console/rollouts.ts';

export interface PlanForm {
  stages: string;
  hours: string;
  clients: string;
  exclusions: string;
  min_box_days: string;
  worse_ratio: string;
  rate_margin: string;
  boot_margin: string;
}

export const THRESHOLDS = ['min_box_days', 'worse_ratio', 'rate_margin', 'boot_margin'] as const;
export type Threshold = (typeof THRESHOLDS)[number];

const words = (text: string) => text.split(/[\s,;]+/).filter(Boolean);

/** A number typed in `locale`'s form; null when it is none. */
export function typedNumber(text: string, locale: string): number | null {
  const normal = parseDecimal(text, locale);
  if (normal === null || normal === '' || !/^[0-9]*\.?[0-9]+$/.test(normal)) return null;
  return Number(normal);
}

/** Rising percents above 0, the last 100; null otherwise. */
export function typedStages(text: string): number[] | null {
  const stages = words(text).map(Number);
  const rising = stages.every((stage, i) => stage > (i === 0 ? 0 : stages[i - 1]));
  if (stages.length === 0 || stages.some(Number.isNaN) || !rising) return null;
  return stages[stages.length - 1] === 100 ? stages : null;
}

export type PlanProblem = 'stages' | 'hours' | Threshold;

/** The plan, or the first field that holds no valid value. */
export function planOf(form: PlanForm, locale: string): RolloutPlan | PlanProblem {
  const stages = typedStages(form.stages);
  if (stages === null) return 'stages';
  const hours = form.hours.trim() === '' ? null : typedNumber(form.hours, locale);
  if (hours === null && form.hours.trim() !== '') return 'hours';
  const thresholds: Partial<Record<Threshold, number>> = {};
  for (const field of THRESHOLDS) {
    const value = typedNumber(form[field], locale);
    if (value === null) return field;
    thresholds[field] = value;
  }
  const clients = words(form.clients.toUpperCase());
  return {
    stages,
    stage_hours: hours,
    clients: clients.length === 0 ? null : clients,
    exclusions: form.exclusions
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .map((line) => {
        const [brand, ...model] = line.split('/');
        return {
          brand: brand.trim(),
          model: model.length === 0 ? null : model.join('/').trim(),
        };
      }),
    ...thresholds,
  };
}

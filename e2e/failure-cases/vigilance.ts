import type { FailureCase } from './types';

export const cases: FailureCase[] = [];

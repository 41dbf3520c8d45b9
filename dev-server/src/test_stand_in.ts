// One stand-in per test file on a free port, with its scripted faults cleared before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { StandInControl } from './control_client';
import { createStandIn, type StandIn } from './server';

export interface StandInFixture {
  readonly s: StandIn;
  readonly control: StandInControl;
}

export function standInFixture(): StandInFixture {
  let standIn: StandIn | undefined;
  let control: StandInControl | undefined;
  beforeAll(async () => {
    standIn = await createStandIn({ port: 0 });
    control = new StandInControl(standIn.url);
  });
  afterAll(() => standIn?.close());
  beforeEach(() => control?.reset());
  return {
    get s() {
      if (!standIn) throw new Error('The stand-in is not started yet');
      return standIn;
    },
    get control() {
      if (!control) throw new Error('The stand-in is not started yet');
      return control;
    },
  };
}

/*
 * Runs the multiple vehicle picker on a real page stack over a view model fixture, and checks its
 * order, what Cancel and OK return, and the width rule. Each test starts with three stored
 * vehicles and a first page whose only task is to capture the context that the dialog is opened
 * with.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vehicle } from '../../../data_store_local';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../../viewmodels/view_models.fixture.node';
import { NavigatorHost } from '../navigation/navigator_host';
import { useCommandContext } from '../navigation/route_context';
import { SelectVehiclesDialog, pickerWidth } from './vehicle_pickers';

let fixture: ViewModelsFixture;
let context: CommandContext | undefined;

/**
 * Hooks work only inside a component, so this page takes the context while rendering and leaves it
 * in the module variable for the tests.
 */
function Probe() {
  context = useCommandContext();
  return <p>first page</p>;
}

beforeEach(async () => {
  fixture = await openViewModelsFixture();
  // Stored order and name order differ: by character code "A" (65) and "G" (71) come before "b"
  // (98), so the names sort as Alpha, Gamma, beta.
  for (const [id, name] of [['a', 'beta'], ['b', 'Alpha'], ['c', 'Gamma']]) {
    await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: id!, name: name!, year: 2018, odometerUnit: 1, fuelUnit: 0 }));
  }
  await sl(Services.vehicles).loaded;
  await settle();
  render(<NavigatorHost stack={new PageStack<PageContent>(<Probe />)} />);
});
afterEach(async () => {
  // The tree is unmounted before the fixture closes, so no component still observes its models by
  // then.
  cleanup();
  await fixture.close();
});

describe('SelectVehiclesDialog', () => {
  it('lists by name, upper case first; Cancel returns none and leaves the caller’s set as it was', async () => {
    const callers = new Set(['a']);
    // The word "open" marks a promise that has not settled, so undefined after Cancel is a real
    // answer and not just the starting value.
    let result: Set<string> | undefined | 'open' = 'open';
    act(() => void SelectVehiclesDialog.show(context!, callers).then((chosen) => (result = chosen)));
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual(['Alpha', 'Gamma', 'beta']);
    // Box 0 is Alpha with id b and box 2 is beta with id a, so the dialog's own set goes from {a}
    // to {b} while the caller's must remain {a}.
    act(() => boxes[0]!.click());
    act(() => boxes[2]!.click());
    await act(async () => screen.getByRole('button', { name: 'CANCEL' }).click());
    expect(result).toBeUndefined();
    expect([...callers]).toEqual(['a']);
  });

  it('OK with nothing ticked returns an empty set', async () => {
    let result: Set<string> | undefined;
    act(() => void SelectVehiclesDialog.show(context!, new Set(['a'])).then((chosen) => (result = chosen)));
    const boxes = await screen.findAllByRole('checkbox');
    act(() => boxes[2]!.click());
    await act(async () => screen.getByRole('button', { name: 'OK' }).click());
    // An empty array, not undefined, tells OK without a choice apart from Cancel.
    expect(result && [...result]).toEqual([]);
  });

  it('is as wide as a narrow screen, else 250', () => {
    expect([pickerWidth(200), pickerWidth(400)]).toEqual([200, 250]);
  });
});

/*
 * Tests how the event editor page prepares an event and carries a save from the tap to the store
 * and the follow-up prompts. Most save tests stub the collection's add or update and pass a fake
 * host that logs its callbacks, so the order of steps can be compared as one array. The last group
 * instead stores a real event, edits it through the page and reads it back, to show how a cost
 * event's lines and total are reconciled. Because requestSave returns nothing to await, every test
 * must wait before it asserts on a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, type FileX } from '../../../common';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EditEventPageViewModel, type EditEventSaveHost } from './edit_event_page_view_model';
import { EventViewModel } from './event_view_model';
import { costEvent, plainEvent, seedCatalogues, tripEvent, vehicleId, vehicleModelOf } from './events.fixture';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 5, 12, 10, 41) });
  await seedCatalogues(fixture);
});

afterEach(async () => {
  // Stubs on the collections and file getters are undone before the fixture closes, so none
  // carries over to the next test.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * A timer callback runs only after the pending microtasks, so with stubbed store calls the whole
 * save chain has finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Builds a host on which everything succeeds and logs each step into `calls`. An override replaces
 * the callback completely, including its logging, so an overridden step appears in `calls` only if
 * the override pushes it itself.
 */
function hostOf(overrides: Partial<EditEventSaveHost> = {}) {
  const calls: string[] = [];
  const host: EditEventSaveHost = {
    validateForm: () => (calls.push('validate'), true),
    saveForm: () => void calls.push('save'),
    // Turns a failure into undefined, which the page takes as not saved: it neither closes nor
    // prompts.
    runGuarded: async (action) => {
      try {
        return await action();
      } catch {
        calls.push('error dialog');
        return undefined;
      }
    },
    isMounted: () => true,
    closePage: () => void calls.push('close'),
    // False means the reminder was not accepted, so the rating prompt still follows.
    remindUserToBackup: async () => (calls.push('backup'), false),
    maybeShowRateDialog: async (source) => void calls.push(`rate ${source}`),
    ...overrides,
  };
  return { host, calls };
}

const fileOf = (path: string) => ({ path }) as unknown as FileX;

describe('save', () => {
  it('two taps in one tick store and close once; the add is followed by the backup reminder, then the rating prompt', async () => {
    const vehicle = vehicleModelOf();
    const model = new EventViewModel(vehicle, plainEvent(4));
    const add = vi.spyOn(vehicle.events, 'addEventAsync').mockResolvedValue();
    const page = new EditEventPageViewModel(model, true);
    const { host, calls } = hostOf();
    // The first call sets the request flag synchronously and the second returns on it, before the
    // queued microtask has run. After a successful close the flag stays set, so the page cannot
    // save again.
    page.requestSave(host);
    page.requestSave(host);
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['validate', 'save', 'close', 'backup', 'rate addedEvent']);
  });

  it('an accepted backup ends the follow-ups; a failed validation stores nothing and a later tap tries again', async () => {
    const vehicle = vehicleModelOf();
    const add = vi.spyOn(vehicle.events, 'addEventAsync').mockResolvedValue();
    const page = new EditEventPageViewModel(new EventViewModel(vehicle, plainEvent(4)), true);
    let valid = false;
    // This validateForm does not log, which is why "validate" is absent from the expected calls
    // below.
    const { host, calls } = hostOf({ validateForm: () => valid, remindUserToBackup: async () => (calls.push('backup'), true) });
    page.requestSave(host);
    await settle();
    // A failed validation returns before isSaving is raised, and the finally block clears the
    // request flag, which lets the second tap through.
    expect([add.mock.calls.length, page.isSaving, calls]).toEqual([0, false, []]);
    valid = true;
    page.requestSave(host);
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['save', 'close', 'backup']);
  });

  it('a store failure shows the error, keeps the page and allows another save', async () => {
    const vehicle = vehicleModelOf();
    // Only the first add rejects; the retry on the same page succeeds.
    const add = vi.spyOn(vehicle.events, 'addEventAsync').mockRejectedValueOnce(new Error('disk full')).mockResolvedValue();
    const page = new EditEventPageViewModel(new EventViewModel(vehicle, plainEvent(4)), true);
    const saving: boolean[] = [];
    // The setter notifies only on a change, so one failed save gives exactly [true, false].
    page.addListener(() => saving.push(page.isSaving));
    const { host, calls } = hostOf();
    page.requestSave(host);
    await settle();
    expect([calls, saving, page.isSaving]).toEqual([['validate', 'save', 'error dialog'], [true, false], false]);
    page.requestSave(host);
    await settle();
    expect(add).toHaveBeenCalledTimes(2);
    // The first three entries belong to the failed attempt.
    expect(calls.slice(3)).toEqual(['validate', 'save', 'close', 'backup', 'rate addedEvent']);
  });

  it('an edit hands the deleted and added files to the update and never reminds of a backup', async () => {
    const vehicle = vehicleModelOf();
    const update = vi.spyOn(vehicle.events, 'updateEventAsync').mockResolvedValue();
    const page = new EditEventPageViewModel(new EventViewModel(vehicle, plainEvent(4)), false);
    const kept = fileOf('/a/kept.png');
    const gone = fileOf('/a/gone.pdf');
    const added = fileOf('/a/new.png');
    // The getters are stubbed because the page reads both lists only at save time, through these
    // properties.
    vi.spyOn(page.fileEditingViewModel, 'addedFiles', 'get').mockReturnValue([added]);
    vi.spyOn(page.fileEditingViewModel, 'deletedFiles', 'get').mockReturnValue([gone]);
    void kept;
    const { host, calls } = hostOf();
    page.requestSave(host);
    await settle();
    expect(update).toHaveBeenCalledWith(page.eventViewModel, [gone], [added]);
    // Argument 1 is the deleted list. The page passes frozen copies, so later changes to the
    // editor's lists cannot reach an update already running.
    expect(Object.isFrozen(update.mock.calls[0]![1])).toBe(true);
    expect(calls).toEqual(['validate', 'save', 'close', 'rate addedEvent']);
  });

  it('a trip goes through the trips collection', async () => {
    const vehicle = vehicleModelOf();
    const trips = vi.spyOn(vehicle.trips, 'addEventAsync').mockResolvedValue();
    // The events collection is stubbed too, so a trip sent the wrong way would show up as [0, 1].
    const events = vi.spyOn(vehicle.events, 'addEventAsync').mockResolvedValue();
    const page = new EditEventPageViewModel(new EventViewModel(vehicle, tripEvent()), true);
    page.requestSave(hostOf().host);
    await settle();
    expect([trips.mock.calls.length, events.mock.calls.length]).toEqual([1, 0]);
  });

  it('a page gone before the store answered neither closes nor prompts', async () => {
    const vehicle = vehicleModelOf();
    vi.spyOn(vehicle.events, 'addEventAsync').mockResolvedValue();
    const page = new EditEventPageViewModel(new EventViewModel(vehicle, plainEvent(4)), true);
    let mounted = true;
    // The page disappears during saveForm, after validation. The store operation still runs, but
    // the mounted check after it returns before closePage and the prompts.
    const { host, calls } = hostOf({
      isMounted: () => mounted,
      saveForm: () => {
        calls.push('save');
        mounted = false;
      },
    });
    page.requestSave(host);
    await settle();
    expect(calls).toEqual(['validate', 'save']);
  });
});

describe('prepare', () => {
  it('opens a new event collapsed and an edited one expanded', () => {
    const vehicle = vehicleModelOf();
    const fresh = new EditEventPageViewModel(new EventViewModel(vehicle, plainEvent(4)), true);
    const edited = new EditEventPageViewModel(new EventViewModel(vehicle, plainEvent(4)), false);
    fresh.prepare();
    edited.prepare();
    expect([fresh.isMoreExpanded, edited.isMoreExpanded]).toEqual([false, true]);
  });

  it('gives a cost event stored without lines its first line, once', () => {
    // The event has no costs at all. The first prepare adds a line, visible both in the view model
    // and in the event's own costs; the second returns at once.
    const model = new EventViewModel(vehicleModelOf(), costEvent(1, undefined));
    const page = new EditEventPageViewModel(model, false);
    page.prepare();
    page.prepare();
    expect(model.costLines!.items.length).toBe(1);
    expect(model.event.costs?.length).toBe(1);
  });

  it.each([
    ['an expense', 1],
    ['a service', 2],
    ['an income', 6],
  ] as const)('keeps the total of %s stored without lines when it is saved unchanged', (_name, eventTypeId) => {
    // Without lines the total of 40 is the only amount stored. prepare copies it into the new
    // line; a line left at 0 would turn the total into 0 once it was recomputed from the lines.
    const model = new EventViewModel(vehicleModelOf(), costEvent(eventTypeId, undefined, { totalCost: 40 }));
    new EditEventPageViewModel(model, false).prepare();
    expect(model.costLines!.items.map((line) => line.sum)).toEqual([40]);
    // The line and the total agree, so the sum of the lines a save may write is the total too.
    model.updateTotalCost();
    expect(model.event.totalCost).toBe(40);
  });
});

describe.each([
  ['an expense', 1],
  ['a service', 2],
  ['an income', 6],
] as const)('%s stored with one line of 30 and a total of 40', (_name, eventTypeId) => {
  /** Opens the stored event in the editor, lets `edit` change it and the form write back, saves, and reads what is stored. */
  async function saveAfter(edit: (model: EventViewModel) => void) {
    // The line (30) and the total (40) disagree on purpose, so each result shows which of the two
    // the save kept or overwrote.
    const stored = costEvent(eventTypeId, [['1', 30]], { totalCost: 40 });
    await fixture.eventStore.insertAllAsync([stored], { parentId: vehicleId });
    const vehicle = vehicleModelOf();
    const model = (await vehicle.events.getEventAsync(stored.id))!;
    const page = new EditEventPageViewModel(model, false);
    page.prepare();
    // The edit runs inside saveForm, the point at which the form's fields write into the model, so
    // it comes after prepare and validation as in a real save.
    const { host, calls } = hostOf({ saveForm: () => edit(model) });
    page.requestSave(host);
    // The page closes only after the store operation has succeeded, so the read below sees the
    // final record. A failed save would never log "close" and the wait would time out.
    await vi.waitFor(() => expect(calls).toContain('close'));
    const saved = (await fixture.eventStore.getItemAsync(stored.id, { parentId: vehicleId }))!;
    return [saved.costs?.map((cost) => cost.sum), saved.totalCost];
  }

  // Each case holds a name, the edit, and the expected line sums with the total. Writing 40 over
  // 40 must not count as an edit, or the line would become 40. A second line starts at 0, so the
  // total becomes 30 + 0 = 30 and the stored 40 is given up.
  const cases: [string, (model: EventViewModel) => void, [number[], number]][] = [
    ['saved unchanged keeps both', () => {}, [[30], 40]],
    // The total field writes back the number it shows.
    ['the form writing back the shown total keeps both', (model) => void (model.totalCost = 40), [[30], 40]],
    ['an edited line gives the total its sum', (model) => void (model.costLines!.items[0]!.sum = 35), [[35], 35]],
    ['an edited total gives the line the total', (model) => void (model.totalCost = 50), [[50], 50]],
    ['a second line makes the total the sum of the lines', (model) => void model.costLines!.addNew(), [[30, 0], 30]],
  ];
  it.each(cases)('%s', async (_case, edit, expected) => {
    expect(await saveAfter(edit)).toEqual(expected);
  });
});

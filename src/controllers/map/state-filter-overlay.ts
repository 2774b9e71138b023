import { markRaw } from 'vue';
import type { StateNamesReader } from '../../services/state-names';
import { spokenState } from './chips';
import { filterByState } from './state-filter';
import type { MapScene } from './scene';

/** The chips over the map and the state whose vehicles alone the map and the drawer show. */
export class StateFilterOverlay {
  /** The names the map's keyboard says the states with, and the view they were handed to. */
  private spoken: { names: Readonly<Record<string, string>>; view: object } | undefined;
  /** Every state a report has shown since sign-in: each keeps its chip. */
  private readonly seen = new Set<number>();

  constructor(
    private readonly scene: MapScene,
    private readonly stateNames: StateNamesReader | undefined,
    /** The chosen state has changed: what is listed and drawn by it follows at once. */
    private readonly chosenChanged: () => void,
  ) {}

  /** A chip chosen, or "All" (undefined): the map and the drawer show that state's vehicles only. */
  chooseState(state: number | undefined): void {
    this.scene.overlay.chosenState = state;
    this.apply();
    this.chosenChanged();
  }

  /** The chips and hidden vehicles of the last report; a card or follow of a vehicle now hidden ends. */
  apply(): void {
    const { overlay } = this.scene;
    const names = this.stateNames?.names;
    const { chips, total, hidden } = filterByState(
      this.scene.reportEntries,
      overlay.chosenState,
      names,
      this.seen,
    );
    const view = this.scene.extrasView();
    if (view && names && (names !== this.spoken?.names || view !== this.spoken.view)) {
      this.spoken = { names, view };
      view.setStateSpeech((state) => spokenState(state, names));
    }
    for (const chip of chips) this.seen.add(chip.state);
    overlay.chips = markRaw(chips);
    overlay.chipsTotal = total;
    this.stateNames?.noteStates(chips.map((chip) => chip.state));
    if (hidden.size > 0 || this.scene.hidden.size > 0) view?.setHiddenVehicles(hidden);
    this.scene.hidden = hidden;
    if (overlay.card && hidden.has(overlay.card.id)) {
      overlay.card = undefined;
      // The pin that stood with the card goes with it, unless it is the nearest list's.
      if (this.scene.pin && !overlay.nearest) this.scene.setPin(undefined);
    }
    if (hidden.has(overlay.following)) overlay.following = undefined;
  }

  /** Leaving the screen: every state is shown again. */
  reset(): void {
    this.scene.overlay.chosenState = undefined;
    if (this.scene.hidden.size > 0) {
      this.scene.hidden = new Set();
      this.scene.extrasView()?.setHiddenVehicles(this.scene.hidden);
    }
  }

  /** At sign-out the states seen go with the company they were seen for. */
  forget(): void {
    this.seen.clear();
  }
}

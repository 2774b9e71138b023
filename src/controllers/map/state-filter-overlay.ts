import { markRaw } from 'vue';
import type { StateNamesReader } from '../../services/state-names';
import { filterByState } from './state-filter';
import type { MapScene } from './scene';

/** The chips over the map and the state whose vehicles alone the map and the drawer show. */
export class StateFilterOverlay {
  constructor(
    private readonly scene: MapScene,
    private readonly stateNames: StateNamesReader | undefined,
    private readonly declutter: () => void,
  ) {}

  /** A chip chosen, or "All" (undefined): the map and the drawer show that state's vehicles only. */
  chooseState(state: number | undefined): void {
    this.scene.overlay.chosenState = state;
    this.apply();
    this.declutter();
  }

  /** The chips and hidden vehicles of the last report; a card or follow of a vehicle now hidden ends. */
  apply(): void {
    const { overlay } = this.scene;
    const { chips, hidden } = filterByState(
      this.scene.reportEntries,
      overlay.chosenState,
      this.stateNames?.names,
    );
    overlay.chips = markRaw(chips);
    this.stateNames?.noteStates(chips.map((chip) => chip.state));
    if (hidden.size > 0 || this.scene.hidden.size > 0) this.scene.extrasView()?.setHiddenVehicles(hidden);
    this.scene.hidden = hidden;
    if (overlay.card && hidden.has(overlay.card.id)) overlay.card = undefined;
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
}

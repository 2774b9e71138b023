import type { VehicleSpeech } from '../../platform/map/vehicle-names';
import { count } from '../../values/format';
import { t } from '../../values/i18n';
import { spokenLabelItems, type LabelSettings } from './labels';
import type { MapScene } from './scene';

/**
 * How the map view says its vehicles and fleet, in the language of the moment: a vehicle's label
 * items come from its last report entry, as its label does, never from the label's text.
 */
export function vehicleSpeech(
  scene: Pick<MapScene, 'reportEntries' | 'silence'>,
  settings: LabelSettings,
): VehicleSpeech {
  return {
    name: (id) => t('spoken.vehicle', { id: String(id) }),
    state: (state) => t('states.spoken', { state: String(state) }),
    items: (id) => {
      const entry = scene.reportEntries.get(id);
      return entry ? spokenLabelItems(entry, settings, scene.silence.get(id)) : [];
    },
    fleet: (total, inView) => t('spoken.fleet', { total: count(total), inView: count(inView) }, total),
  };
}

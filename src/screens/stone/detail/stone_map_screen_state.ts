// The map of one stone: the main map centred on it, the live distance in the title (recording the
// visits on the way, as the map popup does), and the compass, navigation and filter actions.
import { App } from '../../../helpers/app';
import { ClusterScreenController } from '../../../helpers/controllers';
import { Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { distanceBetween, platform } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { LocationProvider } from '../../../providers/location_provider';
import { distanceText, isNewVisit, NO_DISTANCE_M } from '../../map/map_popup_state';
import { pushCompass } from './compass_route';
import { StoneActions } from '../../../widgets/stone/stone_actions/index';

/** The distance text and its unit, or none without a distance. */
export function stoneMapDistance(distance: number | null): [string, string] | null {
  return distance === null ? null : distanceText(distance);
}

/** The title: the stone's title with the distance, either alone, or the translated "map". */
export function stoneMapTitle(title: string | null, distance: [string, string] | null, map: string): string {
  const text = distance ? `${distance[0]} ${distance[1]}` : null;
  if (title && text) return `${title} (${text})`;
  return title || text || map;
}

export class StoneMapScreenState extends ChangeNotifier {
  /** The nearest distance recorded as a visit so far, in metres. */
  recorded = NO_DISTANCE_M;
  /** The distance from the last device position, in metres; none without one. */
  distance: number | null = null;
  /** Filled by the embedded map with its reload, filter and search. */
  readonly controller = new ClusterScreenController();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly context: ScreenContext,
    readonly stone: Stone,
  ) {
    super();
    const location = providers.get(LocationProvider);
    this.unsubscribe = location.addListener(() => this.positionChanged());
    this.positionChanged();
    // Stopped by whoever opened this page, once it has closed.
    void location.startLocationStream(context);
  }

  get hasPosition(): boolean {
    return this.stone.latitude !== null && this.stone.longitude !== null;
  }

  /** Each position: the distance, and a visit when the player came near enough. */
  positionChanged(): void {
    if (this.disposed) return;
    const position = providers.get(LocationProvider).position;
    const { latitude, longitude } = this.stone;
    this.distance =
      position && latitude !== null && longitude !== null
        ? distanceBetween(position.latitude, position.longitude, latitude, longitude)
        : null;
    if (this.distance !== null && isNewVisit(this.distance, this.recorded)) {
      App.uploadUsersData(this.context, this.stone, this.distance);
      this.recorded = this.distance;
    }
    this.notifyListeners();
  }

  get title(): string {
    return stoneMapTitle(
      this.stone.title,
      stoneMapDistance(this.distance),
      this.context.localizations.translate('map'),
    );
  }

  /** The compass action; the compass permission is asked here, within the tap, where systems need it. */
  async openCompass(): Promise<void> {
    if (!this.hasPosition) return;
    void platform().device.requestCompassPermission();
    await pushCompass(this.context, this.stone);
  }

  async navigate(): Promise<void> {
    if (!this.hasPosition) return;
    await StoneActions.openMapsSheet(
      this.context,
      this.stone.latitude,
      this.stone.longitude,
      this.stone.title || 'Stone',
    );
  }

  async filter(): Promise<void> {
    await this.controller.controllerFilter();
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }
}

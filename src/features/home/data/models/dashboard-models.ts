// The day's dashboard figures and recent activity, used by the home screen as they come.
import {
  readJsonObject,
  requiredInt,
  requiredObject,
  requiredObjectList,
  requiredString,
} from '@/core/utils/json';

/**
 * Named fields keep the two counts from being swapped at the call, which two positional numbers
 * would allow.
 */
export interface DashboardStatsModelInit {
  readonly parcelsProcessed: number;
  readonly deliveries: number;
}

export class DashboardStatsModel {
  readonly parcelsProcessed: number;
  readonly deliveries: number;

  constructor(init: DashboardStatsModelInit) {
    this.parcelsProcessed = init.parcelsProcessed;
    this.deliveries = init.deliveries;
  }

  /**
   * Both figures must be present as numbers. A fraction is cut toward zero, so 3.7 becomes 3,
   * while the text "14" is refused with a `JsonFormatError`.
   */
  static fromJson(value: unknown): DashboardStatsModel {
    const json = readJsonObject(value, 'DashboardStatsModel');
    return new DashboardStatsModel({
      parcelsProcessed: requiredInt(json, 'parcels_processed'),
      deliveries: requiredInt(json, 'deliveries'),
    });
  }

  toJson(): Record<string, unknown> {
    return { parcels_processed: this.parcelsProcessed, deliveries: this.deliveries };
  }

  /**
   * `JSON.stringify` looks for a method with exactly this spelling. Without it the output would
   * carry the camel-case field names instead of the server's keys.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export interface DashboardActivityModelInit {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly color: string;
  readonly timestamp: string;
}

export class DashboardActivityModel {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly subtitle: string;
  /** An icon key the home screen maps to its icon. */
  readonly icon: string;
  /** A colour key the home screen maps to its colour. */
  readonly color: string;
  /** As the server wrote it. */
  readonly timestamp: string;

  constructor(init: DashboardActivityModelInit) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.subtitle = init.subtitle;
    this.icon = init.icon;
    this.color = init.color;
    this.timestamp = init.timestamp;
  }

  /**
   * No field has a default: an activity without its icon throws, and as
   * `DashboardResponseModel.fromJson` doesn't catch it, the whole answer fails to read.
   */
  static fromJson(value: unknown): DashboardActivityModel {
    const json = readJsonObject(value, 'DashboardActivityModel');
    return new DashboardActivityModel({
      id: requiredInt(json, 'id'),
      type: requiredString(json, 'type'),
      title: requiredString(json, 'title'),
      subtitle: requiredString(json, 'subtitle'),
      icon: requiredString(json, 'icon'),
      color: requiredString(json, 'color'),
      timestamp: requiredString(json, 'timestamp'),
    });
  }

  /**
   * The keys are written in the order the server's activity has them in the tests, which compare
   * that order.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      subtitle: this.subtitle,
      icon: this.icon,
      color: this.color,
      timestamp: this.timestamp,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

export interface DashboardResponseModelInit {
  readonly stats: DashboardStatsModel;
  readonly recentActivity: readonly DashboardActivityModel[];
}

export class DashboardResponseModel {
  readonly stats: DashboardStatsModel;
  readonly recentActivity: readonly DashboardActivityModel[];

  constructor(init: DashboardResponseModelInit) {
    this.stats = init.stats;
    // Copied so that later changes to the caller's array don't reach the model. The copy is
    // shallow: the activities themselves are shared.
    this.recentActivity = [...init.recentActivity];
  }

  /**
   * Reads from the outside in and gives either a complete model or an exception. An empty activity
   * list is accepted, but null is not.
   */
  static fromJson(value: unknown): DashboardResponseModel {
    const json = readJsonObject(value, 'DashboardResponseModel');
    return new DashboardResponseModel({
      stats: DashboardStatsModel.fromJson(requiredObject(json, 'stats')),
      recentActivity: requiredObjectList(json, 'recent_activity', (item) =>
        DashboardActivityModel.fromJson(item),
      ),
    });
  }

  /** The nested records stay records; they become JSON objects when the whole is encoded. */
  toJson(): Record<string, unknown> {
    // Calling this directly therefore returns model instances, not plain objects; a caller that
    // needs plain data has to encode the result.
    return { stats: this.stats, recent_activity: this.recentActivity };
  }

  /**
   * Encoding starts here, then meets the nested models in the returned object and calls their own
   * `toJSON`, which is why each of them needs one.
   */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

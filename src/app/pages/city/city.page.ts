import type { Id } from '../../models/ids';
import type { City } from '../../models/records';
import { isSuccess, parseReply, recordsOf } from '../../models/records';
import type { ScreenContext } from '../../nav/screen';
import '../../services/location-calls';

/** The cities of one state; a tap hands the city back to the location filter. */
export class CityPage {
  readonly title = 'Choose City';
  /** The query parameter `stateName`, which carries the chosen state's id. */
  stateId: Id | undefined;
  cityList: City[] = [];

  constructor(readonly ctx: ScreenContext) {
    ctx.nav.onParams((query) => {
      this.stateId = query.stateName;
    });
  }

  init(): void {
    void this.cityStateWiseid();
  }

  async cityStateWiseid(): Promise<void> {
    try {
      const reply = parseReply<City[]>(await this.ctx.authService.cityList(this.stateId));
      if (isSuccess(reply) && Array.isArray(reply.data)) this.cityList = recordsOf(reply.data);
    } catch (error) {
      this.ctx.log(`city list failed: ${String(error)}`);
    }
  }

  goHome(cityName: string, cityId: Id): void {
    void this.ctx.nav.open({ path: 'filter', query: { cityId: String(cityId), cityName: String(cityName) } });
  }
}

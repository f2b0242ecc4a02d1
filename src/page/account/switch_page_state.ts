/**
 * The company switch page's state: the shareholder's companies, and the exchange of the login token
 * for the chosen company's token pair.
 */
import { ZqNet } from '../../api/zq_net';
import type { CompanySwitchEntity } from '../../entity/company_switch_entity';
import { outcome, PageState } from '../../utils/page_state';
import { Session } from '../../utils/session';

export interface SwitchPageRoutes {
  /** The main page as the only page. */
  gotoMain(): void;
}

export class SwitchPageState extends PageState {
  companyList: CompanySwitchEntity[] = [];
  /** A switch is on its way: a second tap waits for it rather than racing it. */
  private switching = false;

  constructor(
    companyList: readonly CompanySwitchEntity[],
    private readonly routes: SwitchPageRoutes,
  ) {
    super();
    if (companyList.length > 0) this.companyList = [...companyList];
  }

  async _switchToken(companyId: string | null): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      const answer = await outcome(
        ZqNet.getLoginSwitch({ companyId: companyId ?? '', token: Session.accessToken() ?? '' }),
      );
      const pair = answer.ok ? answer.value : null;
      if (!pair?.accessToken || !pair.refreshToken) return;
      Session.completePair({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
      this._gotoPage();
    } finally {
      this.switching = false;
    }
  }

  _gotoPage(): void {
    this.routes.gotoMain();
  }
}

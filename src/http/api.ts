// Endpoint paths, relative to the server root. Two of them begin with "/"; the client joins both kinds alike.
import { Config } from './config';

export const TEST_ROOT: string = __API_TEST_ROOT__;
export const PRODUCTION_ROOT = 'http://api.yaoting.example/';

export class Api {
  private constructor() {}

  static readonly isTest: boolean = Config.isDebug;
  static readonly baseUrl: string = Api.rootFor(Api.isTest);

  /** The server root of the test or the production build. */
  static rootFor(isTest: boolean): string {
    return isTest ? TEST_ROOT : PRODUCTION_ROOT;
  }

  static readonly getTrainLevel = '/user/levels'; // GET
  static readonly saveTrainLevel = 'user/level'; // PUT
  static readonly startAd = 'util/code/config'; // GET
  static readonly getUserInfo = 'user'; // GET
  static readonly putUserInfo = 'user'; // PUT
  static readonly putFeedBack = 'feedback'; // POST
  static readonly getRankList = 'exam/ranking'; // GET
  static readonly getVersion = 'app/version/latest'; // GET
  static readonly getExam = 'user/medals'; // GET
  static readonly putExam = 'medal/exam'; // PUT and POST
  static readonly QQLogin = 'login/qq/simple'; // POST
  static readonly musicList = 'music/bags'; // GET
  static readonly loginByPwb = 'login/pwd'; // POST
  static readonly getEquipments = 'equipments'; // GET
  static readonly wechatLoginToken = 'login/weixin/simple'; // POST
  static readonly wechatGetInfo = 'weixin/info'; // GET
  static readonly sendCodeOrLogin = 'login/mobile/checkcode'; // GET sends a code, POST logs in
  static readonly appleLogin = '/login/ios/simple'; // POST
}

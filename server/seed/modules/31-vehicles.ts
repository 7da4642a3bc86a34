/*
 * Adds a broad list of car brands with families and generated models, then fills gaps in the staff
 * and dictionaries of each group. It tops up instead of replacing: brands are skipped by name,
 * staff are hired up to a minimum per role, and dictionary values are added where missing. Brands
 * belong to no group and are seeded once, while staff and dictionaries are handled group by group.
 * It therefore has to run after the modules that create the groups, posts and first dictionaries;
 * run before them, it would find nothing to fill up.
 */
import type { Role } from '../../db/codes.ts'
import type { SeedContext, SeedModule } from '../context.ts'

// The full vehicle catalogue the model pickers browse: the brands sold on the Chinese market,
// indexed by the initial of their pinyin (or of their Latin name), each with its families
// and the model years and trims a shop meets at the counter. Also fills up the staff pickers
// so every branch offers a real choice, and makes sure the dictionaries every picker asks for
// hold the values the screens rely on.

/**
 * What a brand's models run on; decides the trims generated for its families.
 * f: petrol, e: battery electric, m: petrol and plug-in hybrid, h: plug-in hybrid and
 * electric, r: range extender and electric, s: sports and luxury cars.
 */
type Power = 'f' | 'e' | 'm' | 'h' | 'r' | 's'

/**
 * [name, code (full pinyin or the Latin name, upper case; its first letter indexes the brand),
 * power, families separated by "|"]. A family that runs on something else than its brand's
 * other models says so after a colon ("ID.4:e").
 */
type BrandRow = readonly [string, string, Power, string]

/**
 * Names must be unique in this list, because seedCatalogue reads the existing names once and does
 * not add to them as it goes, so a repeated name would be inserted twice. A family name cannot
 * contain "|" or ":", as both are used to split the string.
 */
export const BRANDS: readonly BrandRow[] = [
  ['奥迪', 'AODI', 'f', '奥迪A3|奥迪A4L|奥迪A6L|奥迪Q3|奥迪Q5L|奥迪Q4 e-tron:e'],
  ['阿斯顿·马丁', 'ASIDUNMADING', 's', 'DB11|DBX|Vantage'],
  ['阿尔法·罗密欧', 'AERFALUOMIOU', 's', 'Giulia|Stelvio'],
  ['埃安', 'AIAN', 'e', 'AION S|AION Y|AION V|AION LX'],
  ['阿维塔', 'AWEITA', 'r', '阿维塔11|阿维塔12|阿维塔07'],
  ['爱驰', 'AICHI', 'e', '爱驰U5|爱驰U6'],
  ['宝马', 'BAOMA', 'f', '宝马1系|宝马3系|宝马5系|宝马X1|宝马X3|宝马X5'],
  ['奔驰', 'BENCHI', 'f', '奔驰A级|奔驰C级|奔驰E级|奔驰GLA|奔驰GLC|奔驰GLE'],
  ['本田', 'BENTIAN', 'm', '雅阁|思域|CR-V|缤智|飞度|奥德赛'],
  ['别克', 'BIEKE', 'f', '英朗|君威|君越|昂科威|GL8'],
  ['比亚迪', 'BIYADI', 'h', '秦PLUS|汉|唐|宋PLUS|元PLUS:e|海豚:e'],
  ['标致', 'BIAOZHI', 'f', '标致308|标致408|标致508L|标致4008|标致5008'],
  ['保时捷', 'BAOSHIJIE', 's', 'Cayenne|Macan|Panamera|Taycan:e|911'],
  ['宝骏', 'BAOJUN', 'f', '宝骏510|宝骏530|宝骏730|宝骏KiWi EV:e'],
  ['北京越野', 'BEIJINGYUEYE', 'f', 'BJ40|BJ60|BJ80'],
  ['奔腾', 'BENTENG', 'f', '奔腾B70|奔腾T77|奔腾T99'],
  ['宾利', 'BINLI', 's', '欧陆|飞驰|添越'],
  ['长安', 'CHANGAN', 'f', 'CS35PLUS|CS55PLUS|CS75PLUS|逸动|UNI-K|UNI-V'],
  ['长城', 'CHANGCHENG', 'f', '长城炮|风骏5|山海炮'],
  ['长安欧尚', 'CHANGANOUSHANG', 'f', '欧尚X5|欧尚Z6|欧尚X7 PLUS'],
  ['长安启源', 'CHANGANQIYUAN', 'h', '启源A07|启源Q05|启源Q07'],
  ['长安凯程', 'CHANGANKAICHENG', 'f', '凯程F70|睿行M80'],
  ['创维汽车', 'CHUANGWEIQICHE', 'e', '创维EV6|创维HT-i'],
  ['昌河', 'CHANGHE', 'f', '昌河Q25|北斗星X5'],
  ['大众', 'DAZHONG', 'f', '朗逸|速腾|迈腾|帕萨特|途观L|ID.4:e'],
  ['东风风神', 'DONGFENGFENGSHEN', 'f', '奕炫|风神AX7|皓极'],
  ['东风风行', 'DONGFENGFENGXING', 'f', '景逸X5|菱智|T5 EVO|风行S50'],
  ['东风风光', 'DONGFENGFENGGUANG', 'f', '风光580|风光ix5'],
  ['东风纳米', 'DONGFENGNAMI', 'e', '纳米01|纳米BOX'],
  ['东风奕派', 'DONGFENGYIPAI', 'r', '奕派eπ007|奕派eπ008'],
  ['东风', 'DONGFENG', 'f', '东风富康ES500|东风锐骐6|东风御风'],
  ['东南', 'DONGNAN', 'f', '东南DX3|东南DX7'],
  ['大运', 'DAYUN', 'e', '远志M1|悦虎'],
  ['道奇', 'DAOQI', 'f', '酷威|挑战者'],
  ['DS', 'DS', 'f', 'DS 4|DS 7'],
  ['丰田', 'FENGTIAN', 'm', '卡罗拉|凯美瑞|RAV4荣放|汉兰达|雷凌|亚洲龙'],
  ['福特', 'FUTE', 'f', '福克斯|蒙迪欧|锐际|探险者|Mustang'],
  ['法拉利', 'FALALI', 's', 'Roma|F8|SF90|Purosangue'],
  ['菲亚特', 'FEIYATE', 'f', '菲翔|致悦'],
  ['福田', 'FUTIAN', 'f', '拓陆者|蒙派克|图雁'],
  ['飞凡', 'FEIFAN', 'e', '飞凡R7|飞凡F7'],
  ['方程豹', 'FANGCHENGBAO', 'h', '豹5|豹8'],
  ['广汽传祺', 'GUANGQICHUANQI', 'm', '传祺GS3|传祺GS4|传祺GS8|传祺M8|影豹|传祺E9'],
  ['观致', 'GUANZHI', 'f', '观致3|观致5'],
  ['高合', 'GAOHE', 'e', 'HiPhi X|HiPhi Z|HiPhi Y'],
  ['红旗', 'HONGQI', 'f', '红旗H5|红旗H6|红旗H9|红旗HS5|红旗HS7|红旗E-HS9:e'],
  ['哈弗', 'HAFU', 'm', '哈弗H6|哈弗大狗|哈弗枭龙|哈弗H9|哈弗神兽'],
  ['海马', 'HAIMA', 'f', '海马7X|海马8S'],
  ['合创', 'HECHUANG', 'e', '合创V09|合创A06|合创Z03'],
  ['恒驰', 'HENGCHI', 'e', '恒驰5|恒驰6'],
  ['昊铂', 'HAOBO', 'e', '昊铂GT|昊铂HT|昊铂HL'],
  ['悍马', 'HANMA', 's', '悍马H2|悍马EV:e'],
  ['汉腾', 'HANTENG', 'f', '汉腾X5|汉腾X7'],
  ['iCAR', 'ICAR', 'e', 'iCAR 03|iCAR V23'],
  ['吉利', 'JILI', 'f', '帝豪|星瑞|星越L|博越L|缤越|嘉际'],
  ['吉利银河', 'JILIYINHE', 'h', '银河L6|银河L7|银河E5|银河E8'],
  ['几何', 'JIHE', 'e', '几何A|几何C|几何E|几何M6'],
  ['捷豹', 'JIEBAO', 'f', '捷豹XEL|捷豹XFL|捷豹F-PACE|捷豹E-PACE'],
  ['江淮', 'JIANGHUAI', 'f', '瑞风S4|嘉悦A5|瑞风M4'],
  ['金杯', 'JINBEI', 'f', '海狮|阁瑞斯|新海狮S'],
  ['极氪', 'JIKE', 'e', '极氪001|极氪007|极氪009|极氪X|极氪7X'],
  ['极狐', 'JIHU', 'e', '阿尔法S|阿尔法T|考拉'],
  ['捷途', 'JIETU', 'f', '捷途X70|捷途X90|捷途旅行者|捷途大圣'],
  ['江铃', 'JIANGLING', 'f', '域虎|福顺|宝典'],
  ['极星', 'JIXING', 'e', 'Polestar 2|Polestar 4'],
  ['捷达', 'JIEDA', 'f', '捷达VA3|捷达VS5|捷达VS7'],
  ['Jeep', 'JEEP', 'f', '指南者|自由光|牧马人|大切诺基'],
  ['捷尼赛思', 'JIENISAISI', 's', '捷尼赛思G80|捷尼赛思GV70|捷尼赛思GV80'],
  ['凯迪拉克', 'KAIDILAKE', 'f', '凯迪拉克CT4|凯迪拉克CT5|凯迪拉克CT6|凯迪拉克XT4|凯迪拉克XT5|凯迪拉克XT6'],
  ['克莱斯勒', 'KELAISILE', 'f', '300C|大捷龙'],
  ['凯翼', 'KAIYI', 'f', '凯翼炫界|凯翼X3 PRO'],
  ['开瑞', 'KAIRUI', 'f', '开瑞优优|开瑞江豚'],
  ['科尼赛克', 'KENISAIKE', 's', 'Jesko|Regera'],
  ['雷克萨斯', 'LEIKESASI', 'm', '雷克萨斯ES|雷克萨斯RX|雷克萨斯NX|雷克萨斯UX|雷克萨斯LS|雷克萨斯LM'],
  ['路虎', 'LUHU', 'f', '揽胜|揽胜运动版|发现|发现运动版|卫士'],
  ['林肯', 'LINKEN', 'f', '林肯Z|冒险家|航海家|飞行家'],
  ['领克', 'LINGKE', 'm', '领克01|领克03|领克05|领克06|领克08|领克09'],
  ['理想', 'LIXIANG', 'r', '理想L6|理想L7|理想L8|理想L9|理想MEGA'],
  ['零跑', 'LINGPAO', 'r', '零跑C01|零跑C10|零跑C11|零跑C16|零跑T03'],
  ['岚图', 'LANTU', 'r', '岚图FREE|岚图梦想家|岚图追光'],
  ['陆风', 'LUFENG', 'f', '陆风X5|陆风荣曜'],
  ['雷诺', 'LEINUO', 'f', '科雷傲|科雷缤'],
  ['兰博基尼', 'LANBOJINI', 's', 'Urus|Huracan|Revuelto'],
  ['劳斯莱斯', 'LAOSILAISI', 's', '古思特|库里南|幻影|魅影'],
  ['猎豹', 'LIEBAO', 'f', '猎豹CS9|猎豹CS10'],
  ['莲花', 'LIANHUA', 'e', 'ELETRE|EMEYA|EMIRA'],
  ['力帆', 'LIFAN', 'f', '力帆820|力帆X60'],
  ['雷丁', 'LEIDING', 'e', '芒果|芒果Pro'],
  ['铃木', 'LINGMU', 'f', '雨燕|维特拉|天语SX4|吉姆尼'],
  ['马自达', 'MAZIDA', 'f', '马自达3昂克赛拉|阿特兹|CX-30|CX-5|CX-50'],
  ['名爵', 'MINGJUE', 'm', '名爵5|名爵6|MG ONE|MG4 EV:e|名爵ZS|名爵HS'],
  ['玛莎拉蒂', 'MASHALADI', 's', 'Ghibli|总裁|Levante|Grecale'],
  ['迈凯伦', 'MAIKAILUN', 's', '720S|Artura|GT'],
  ['迈巴赫', 'MAIBAHE', 's', '迈巴赫S级|迈巴赫GLS'],
  ['MINI', 'MINI', 'f', 'MINI|MINI COUNTRYMAN|MINI CLUBMAN'],
  ['哪吒', 'NEZHA', 'e', '哪吒V|哪吒U|哪吒S|哪吒GT|哪吒L'],
  ['纳智捷', 'NAZHIJIE', 'f', '优6 SUV|大7 SUV|纳智捷U5'],
  ['南京依维柯', 'NANJINGYIWEIKE', 'f', '依维柯得意|依维柯聚星'],
  ['欧拉', 'OULA', 'e', '好猫|芭蕾猫|闪电猫|好猫GT'],
  ['讴歌', 'OUGE', 'f', '讴歌RDX|讴歌CDX|讴歌TLX-L'],
  ['奇瑞', 'QIRUI', 'f', '艾瑞泽5|艾瑞泽8|瑞虎5x|瑞虎7|瑞虎8|QQ冰淇淋'],
  ['启辰', 'QICHEN', 'f', '启辰D60|启辰T60|启辰T90|启辰大V'],
  ['起亚', 'QIYA', 'f', '起亚K3|起亚K5|狮铂拓界|智跑|嘉华|起亚EV5:e'],
  ['日产', 'RICHAN', 'f', '轩逸|天籁|逍客|奇骏|楼兰|阳光'],
  ['荣威', 'RONGWEI', 'm', '荣威i5|荣威i6 MAX|荣威RX5|荣威RX9|荣威D7:h'],
  ['瑞驰', 'RUICHI', 'e', '瑞驰EC35|瑞驰EK05'],
  ['睿蓝', 'RUILAN', 'e', '睿蓝7|睿蓝X3 PRO'],
  ['上汽大通', 'SHANGQIDATONG', 'f', '大通G10|大通G50|大通T60|大通V80|大通D90'],
  ['斯柯达', 'SIKEDA', 'f', '明锐|速派|柯迪亚克|柯珞克|昕锐'],
  ['三菱', 'SANLING', 'f', '欧蓝德|帕杰罗|奕歌|劲炫'],
  ['斯巴鲁', 'SIBALU', 'f', '森林人|傲虎|力狮|斯巴鲁XV'],
  ['smart', 'SMART', 'e', 'smart精灵#1|smart精灵#3|smart fortwo'],
  ['思皓', 'SIHAO', 'f', '思皓X8|思皓QX|思皓E10X'],
  ['深蓝', 'SHENLAN', 'r', '深蓝SL03|深蓝S7|深蓝G318'],
  ['双龙', 'SHUANGLONG', 'f', '雷斯特|柯兰多|享御'],
  ['赛力斯', 'SAILISI', 'r', '赛力斯SF5|赛力斯5'],
  ['特斯拉', 'TESILA', 'e', 'Model 3|Model Y|Model S|Model X'],
  ['坦克', 'TANKE', 'm', '坦克300|坦克400|坦克500|坦克700'],
  ['腾势', 'TENGSHI', 'h', '腾势D9|腾势N7|腾势N8|腾势Z9GT'],
  ['天际', 'TIANJI', 'e', '天际ME5|天际ME7'],
  ['VGV', 'VGV', 'f', 'VGV U70|VGV U75 PLUS'],
  ['五菱', 'WULING', 'f', '宏光MINIEV:e|宏光PLUS|五菱星辰|五菱凯捷|五菱缤果:e|五菱之光'],
  ['沃尔沃', 'WOERWO', 'm', '沃尔沃S60|沃尔沃S90|沃尔沃XC40|沃尔沃XC60|沃尔沃XC90'],
  ['蔚来', 'WEILAI', 'e', '蔚来ES6|蔚来ES8|蔚来EC6|蔚来ET5|蔚来ET7'],
  ['问界', 'WENJIE', 'r', '问界M5|问界M7|问界M9'],
  ['威马', 'WEIMA', 'e', '威马EX5|威马W6|威马E.5'],
  ['WEY', 'WEY', 'm', '摩卡|拿铁|蓝山|玛奇朵'],
  ['五十铃', 'WUSHILING', 'f', 'D-MAX|mu-X牧游侠'],
  ['小鹏', 'XIAOPENG', 'e', '小鹏P5|小鹏P7|小鹏G3|小鹏G6|小鹏G9|小鹏X9'],
  ['现代', 'XIANDAI', 'f', '伊兰特|索纳塔|途胜L|胜达|ix35|名图'],
  ['雪佛兰', 'XUEFOLAN', 'f', '科鲁泽|迈锐宝XL|探界者|创酷|开拓者'],
  ['雪铁龙', 'XUETIELONG', 'f', 'C3-XR|凡尔赛C5 X|天逸C5 AIRCROSS|C6'],
  ['小米', 'XIAOMI', 'e', '小米SU7|小米YU7'],
  ['星途', 'XINGTU', 'f', '星途揽月|星途瑶光|星途追风|星途凌云'],
  ['新宝骏', 'XINBAOJUN', 'f', '新宝骏RS-3|新宝骏RM-5|新宝骏云朵'],
  ['一汽', 'YIQI', 'f', '森雅R7|骏派A70'],
  ['英菲尼迪', 'YINGFEINIDI', 'f', '英菲尼迪Q50L|英菲尼迪QX50|英菲尼迪QX60'],
  ['野马', 'YEMA', 'f', '野马T70|野马博骏'],
  ['依维柯', 'YIWEIKE', 'f', '依维柯Daily|依维柯欧胜'],
  ['远程', 'YUANCHENG', 'e', '远程星享V|远程FX'],
  ['仰望', 'YANGWANG', 'r', '仰望U8|仰望U9'],
  ['云度', 'YUNDU', 'e', '云度π1|云度π3'],
  ['众泰', 'ZHONGTAI', 'f', '众泰T600|大迈X5|众泰Z700'],
  ['中华', 'ZHONGHUA', 'f', '中华V3|中华V6|中华H530'],
  ['知豆', 'ZHIDOU', 'e', '知豆D2|知豆D3'],
  ['智己', 'ZHIJI', 'e', '智己L6|智己L7|智己LS6|智己LS7'],
  ['之诺', 'ZHINUO', 'h', '之诺1E|之诺60H'],
  ['中兴', 'ZHONGXING', 'f', '中兴威虎|中兴领主'],
]

/**
 * Shared by the petrol and plug-in wordings; the electric, range extender and sports wordings have
 * their own endings.
 */
const TRIMS = ['舒适型', '豪华型', '精英型', '尊贵型', '运动型', '旗舰型', '进取型', '智享版', '领航版', '时尚版']

/**
 * Combines three engines, four ranges and ten trims, which makes 120 possible wordings, such as
 * "1.5T 插电混动 80KM 豪华型".
 */
const plugIn = (s: SeedContext) =>
  `${s.rng.pick(['1.5L', '1.5T', '2.0T'])} 插电混动 ${s.rng.pick(['55KM', '80KM', '110KM', '120KM'])} ${s.rng.pick(TRIMS)}`

/** One model's wording after its year, e.g. "1.5T 自动豪华型" or "纯电 长续航版". */
const SPECS: Record<Power, (s: SeedContext) => string> = {
  // 自动 is listed three times among five entries to make automatics come up more often than manual
  // or dual-clutch gearboxes. The trim follows the gearbox without a space.
  f: (s) => `${s.rng.pick(['1.4T', '1.5L', '1.5T', '1.6L', '2.0L', '2.0T', '2.5L'])} ${s.rng.pick(['手动', '自动', '自动', '自动', '双离合'])}${s.rng.pick(TRIMS)}`,
  // Four versions and five endings give 20 wordings, still well above the five years a family can
  // have.
  e: (s) => `纯电 ${s.rng.pick(['标准续航版', '长续航版', '四驱性能版', '超长续航版'])} ${s.rng.pick(['Pro', 'Max', 'Plus', '智享版', '旗舰版'])}`,
  // About six in ten models of such a family are petrol, the rest plug-in hybrids. The choice is
  // made per model, so one family can hold both.
  m: (s) => (s.rng.chance(0.6) ? SPECS.f(s) : plugIn(s)),
  // About seven in ten are plug-in hybrids, the rest battery electric.
  h: (s) => (s.rng.chance(0.7) ? plugIn(s) : SPECS.e(s)),
  // Half the models are electric; the other half draw from just eight range extender wordings, two
  // drives by four endings.
  r: (s) =>
    s.rng.chance(0.5)
      ? SPECS.e(s)
      : `增程 ${s.rng.pick(['四驱', '两驱'])} ${s.rng.pick(['Pro', 'Max', 'Ultra', '智驾版'])}`,
  // These carry neither gearbox nor energy type, so an electric family of a sports brand needs its
  // own ":e" to avoid an engine size in its models.
  s: (s) => `${s.rng.pick(['2.0T', '3.0T', '4.0T'])} ${s.rng.pick(['标准型', '运动版', '豪华版', '典藏版', '四驱版'])}`,
}

/** Picker roles that should offer a real choice in every branch, and the names of people hired to fill them. */
const PICKER_ROLES: readonly Role[] = ['adviser', 'technician', 'washer', 'sales', 'cashier']
/**
 * A target, not a number to add: a branch with one washer gets two more, and one with three or
 * more gets none.
 */
const MIN_PER_ROLE = 3
/**
 * Sixteen names. On the staff of the organisation module the two branches need ten hires, three in
 * HT01 and seven in HT02, so the names do not repeat there.
 */
const NEW_STAFF = ['宋佳', '邓海', '许文斌', '冯涛', '曹阳', '袁伟', '蒋琳', '蔡明', '潘晓峰', '田野', '董俊', '程雪', '余杰', '叶青', '沈浩', '苏畅']

/** Values the pickers' screens rely on; added to a dictionary when it lacks them. */
const DICTIONARY_VALUES: Record<string, readonly string[]> = {
  维修类型: ['常规保养', '一般维修', '事故维修', '钣金喷漆'],
  // "洗车" turns a reservation into a wash order.
  预约类型: ['常规保养', '一般维修', '洗车'],
  预约方式: ['电话预约', '微信预约', '到店预约'],
  结算方式一: ['现金', '微信支付', '支付宝', '银行卡'],
  结算方式二: ['现金', '微信支付', '支付宝', '银行卡'],
  其他费用: ['拖车费', '外加工费', '检测费', '代办年检费'],
  单位: ['个', '件', '套', '升', '瓶', '条', '只', '对', '副', '米', '千克'],
  配件品牌: ['原厂'],
  花纹: ['公路花纹', '越野花纹', '混合花纹', '雪地花纹'],
  速级: ['Q', 'R', 'S', 'T', 'H', 'V', 'W', 'Y'],
}

/**
 * A fallback for a group without any insurer; after the catalogue module has run, its group
 * already has five and these are not used.
 */
const INSURERS = ['安平财产保险', '华信财产保险', '和顺保险']

/**
 * Inserts each missing brand with its families and, per family, one model for each drawn year. Ids
 * pass down from brand to family to model, so the nesting of the loops is also the insert order.
 */
function seedCatalogue(s: SeedContext): void {
  // Matching is by name alone. A brand that is already there is left entirely as it is, without
  // added families or models, even when its code differs.
  const existing = new Set((s.db.prepare(`SELECT name FROM car_brands`).all() as Array<{ name: string }>).map((b) => b.name))
  const setLogo = s.db.prepare(`UPDATE car_brands SET logo = ? WHERE id = ?`)
  for (const [name, code, power, families] of BRANDS) {
    if (existing.has(name)) continue
    // The index letter is the first character of the code, so the code "FUTE" is filed under "F"
    // whatever script the name is in.
    const brandId = s.insert('car_brands', { name, letter: code[0], code })
    // The picture itself is drawn at start (service/pictures.ts); the row only names it.
    setLogo.run(`brands/${brandId}.svg`, brandId)
    for (const entry of families.split('|')) {
      // An entry ending in ":e" splits into the family name and "e", which then wins over the
      // brand's own power; without a colon, own is undefined and the brand's power applies. The
      // cast checks nothing: a letter that SPECS lacks would fail when the wording is drawn.
      const [family, own] = entry.split(':') as [string, Power | undefined]
      const runsOn = own ?? power
      const familyId = s.insert('car_families', { brand_id: brandId, name: family })
      // Draws two to five of the eight years. sort() without a comparer compares as text, which
      // gives the right order here because all years have four digits; models are thus inserted
      // from oldest to newest.
      const years = s.rng.sample([2018, 2019, 2020, 2021, 2022, 2023, 2024, 2025], s.rng.int(2, 5)).sort()
      const names = new Set<string>()
      for (const year of years) {
        let model = ''
        // Draws again while the name is already used in this family. The set starts empty for each
        // family, and the family name is part of the model name.
        do model = `${family} ${year}款 ${SPECS[runsOn](s)}`
        while (names.has(model))
        names.add(model)
        s.insert('car_models', { family_id: familyId, name: model, year: String(year) })
      }
    }
  }
}

/**
 * Brings each branch of the group up to MIN_PER_ROLE active people in each of the picker roles.
 * People count by role through their posts, and each new person gets exactly one post.
 */
function seedStaff(s: SeedContext, groupId: number): void {
  const companies = s.db.prepare(`SELECT id FROM companies WHERE group_id = ? ORDER BY id`).all(groupId) as Array<{ id: number }>
  // DISTINCT counts a person with two posts of one role once, while someone who is both sales and
  // cashier counts towards each of the two. Inactive staff are left out, so a branch whose people
  // have left is filled up again.
  const countInRole = s.db.prepare(
    `SELECT count(DISTINCT st.id) AS n FROM staff st JOIN staff_posts sp ON sp.staff_id = st.id JOIN posts p ON p.id = sp.post_id
      WHERE st.company_id = ? AND st.active = 1 AND p.role = ?`,
  )
  // Several posts may share a role; the lowest id wins, so the choice stays the same between runs.
  // A group without a post for the role is skipped, since no post is created here.
  const postOf = s.db.prepare(`SELECT id FROM posts WHERE group_id = ? AND role = ? ORDER BY id LIMIT 1`)
  const setPhoto = s.db.prepare(`UPDATE staff SET photo = ? WHERE id = ?`)
  // Names are compared within the group, including inactive staff and head office, so that a new
  // person does not share a name with someone already there.
  const taken = new Set((s.db.prepare(`SELECT real_name AS name FROM staff WHERE group_id = ?`).all(groupId) as Array<{ name: string }>).map((r) => r.name))
  const fresh = NEW_STAFF.filter((n) => !taken.has(n))
  // Falls back to the whole list when all the names are taken. Without this the list would be
  // empty, and the remainder by its length below would give NaN instead of an index.
  const names = fresh.length > 0 ? fresh : NEW_STAFF
  // Runs on across roles and branches, so that the next branch does not start with the same names.
  // With 16 names, a value of 16 wraps to the first name followed by 2, and 32 gives the first
  // name followed by 3.
  let next = 0
  for (const company of companies) {
    for (const role of PICKER_ROLES) {
      const post = postOf.get(groupId, role) as { id: number } | undefined
      if (!post) continue
      // Read afresh for each branch and role, just before hiring.
      const { n } = countInRole.get(company.id, role) as { n: number }
      for (let i = n; i < MIN_PER_ROLE; i++) {
        // Once the list of new names is used up, names repeat with a number, as a roster would.
        const name = next < names.length ? names[next] : `${names[next % names.length]}${Math.floor(next / names.length) + 1}`
        next++
        // No login name or password hash is given, so these people serve as choices in the pickers
        // and not as further demo accounts.
        const id = s.insert('staff', {
          group_id: groupId,
          company_id: company.id,
          real_name: name,
          phone: `138${String(s.rng.int(0, 99999999)).padStart(8, '0')}`,
          created_at: s.moment(-s.rng.int(30, 300)),
        })
        setPhoto.run(`staff/${id}.svg`, id)
        // Without this link the person would not count in any role, as countInRole joins through
        // staff_posts.
        s.insert('staff_posts', { staff_id: id, post_id: post.id })
      }
    }
  }
}

/**
 * Adds the wanted values a group's dictionaries lack, behind those already there. Existing rows
 * keep their key, text and order, so data that refers to a key still means the same value.
 */
function seedDictionaries(s: SeedContext, groupId: number): void {
  const values = s.db.prepare(`SELECT key, value, sort FROM dict_values WHERE group_id = ? AND type_name = ?`)
  for (const [typeName, wanted] of Object.entries(DICTIONARY_VALUES)) {
    const rows = values.all(groupId, typeName) as Array<{ key: string; value: string; sort: number }>
    const have = new Set(rows.map((r) => r.value))
    // Keys of the seeded dictionaries are numbers; new values continue after the highest.
    let key = rows.reduce((max, r) => (/^\d+$/.test(r.key) ? Math.max(max, Number(r.key)) : max), 0)
    // Starts at -1 so that the first value of an empty dictionary gets sort 0, along with key "1".
    // For 单位, which the settings module fills with keys 1 to 8 and sorts 0 to 7, the missing 对, 副,
    // 米 and 千克 get keys 9 to 12 and sorts 8 to 11.
    let sort = rows.reduce((max, r) => Math.max(max, r.sort), -1)
    for (const value of wanted) {
      // Compares the text and not the key, since the same value may sit under another number in
      // this group.
      if (have.has(value)) continue
      s.insert('dict_values', { group_id: groupId, type_name: typeName, key: String(++key), value, sort: ++sort })
    }
  }
  // All or nothing: a single existing insurer is enough to leave the group's list alone.
  const insurers = (s.db.prepare(`SELECT count(*) AS n FROM insurance_companies WHERE group_id = ?`).get(groupId) as { n: number }).n
  if (insurers === 0) for (const name of INSURERS) s.insert('insurance_companies', { group_id: groupId, name, phone: `95${s.rng.int(100, 999)}` })
}

const vehicles: SeedModule = {
  name: 'vehicles',
  // runSeedModules wraps this in one transaction, so a failure in a later group also takes back
  // the brands, and the module runs in full at the next start.
  run(s) {
    seedCatalogue(s)
    const groups = s.db.prepare(`SELECT id FROM shop_groups ORDER BY id`).all() as Array<{ id: number }>
    // With no groups in the database the loop does nothing, yet the module still counts as run and
    // would not return for groups added later.
    for (const { id } of groups) {
      seedStaff(s, id)
      seedDictionaries(s, id)
    }
  },
}

export default vehicles

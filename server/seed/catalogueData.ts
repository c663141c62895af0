/*
 * Fixed demo content for the seed, held as plain constants that do no work beyond building the
 * category trees. Each tree defines category codes, and the record lists point at those codes by
 * string value, so a renamed code must be changed in both places because the compiler sees only
 * strings. Room kinds and cabinet layout keys are checked against the media types, whose imports
 * are type-only and load no drawing code at run time. The benchmark seeding in largeCatalogue.ts
 * draws on SOLUTION_PLACES, STYLES and HOUSE_TYPES too, so edits to those also change its
 * products.
 */
import type { CabinetLayout } from './media/cabinets'
import type { RoomKind } from './media/room'

/** A category with its subtree, as the seed writes it. */
export interface TreeSpec {
  /**
   * A letter prefix per tree, then two digits per level, with a child's code extending its
   * parent's: PC01, PC0101, PC010101. Code that selects a subtree by prefix depends on this.
   */
  code: string
  /**
   * Display text, not a key: 新中式 names a category in the product, video and image trees alike, so
   * records link by code.
   */
  name: string
  /**
   * Optional for hand-written literals, so a reader must accept undefined as well as the empty
   * array that node gives a leaf.
   */
  children?: TreeSpec[]
}

/**
 * The default array is created anew on each call, so leaves never share one children array.
 */
const node = (code: string, name: string, children: TreeSpec[] = []): TreeSpec => ({ code, name, children })

/**
 * Leaves sit at different depths: PC010101 is on the third level, PC0105 on the second. Each leaf
 * is filled from exactly one list, SOLUTION_PLACES for those under PC01 and for PC030101, PACKAGES
 * for those under PC02 and for PC0302. The benchmark picks its leaves with startsWith('PC01'); if
 * no place matched that prefix, its leaf lookup would give undefined and seeding would throw.
 */
export const PRODUCT_TREE: TreeSpec[] = [
  node('PC01', '全屋定制', [
    node('PC0101', '卧室定制', [node('PC010101', '衣柜'), node('PC010102', '榻榻米')]),
    node('PC0102', '厨房定制', [node('PC010201', 'L型橱柜'), node('PC010202', '一字型橱柜')]),
    node('PC0103', '客餐厅定制', [node('PC010301', '电视柜'), node('PC010302', '餐边柜')]),
    node('PC0104', '书房定制', [node('PC010401', '书柜')]),
    node('PC0105', '阳台定制'),
  ]),
  node('PC02', '整装全案', [
    node('PC0201', '现代风格', [node('PC020101', '小户型'), node('PC020102', '大平层')]),
    node('PC0202', '新中式', [node('PC020201', '三居室'), node('PC020202', '别墅')]),
    node('PC0203', '轻奢风格'),
  ]),
  node('PC03', '局部改造', [node('PC0301', '卫浴改造', [node('PC030101', '干湿分离')]), node('PC0302', '老房翻新')]),
]

/**
 * Where the solutions stand, which configurator scene each category's solutions use, and the room their
 * effect pictures show: a cabinet's own room, seen in different light and from different angles.
 */
export const SOLUTION_PLACES: { category: string; layout: CabinetLayout['key']; count: number; rooms: RoomKind[]; name: string }[] = [
  { category: 'PC010101', layout: 'wardrobe', count: 5, rooms: ['bedroom'], name: '衣柜' },
  { category: 'PC010102', layout: 'wardrobe', count: 3, rooms: ['bedroom'], name: '榻榻米' },
  { category: 'PC010201', layout: 'kitchen', count: 4, rooms: ['kitchen'], name: 'L型橱柜' },
  { category: 'PC010202', layout: 'kitchen', count: 3, rooms: ['kitchen'], name: '一字橱柜' },
  { category: 'PC010301', layout: 'tvwall', count: 5, rooms: ['living'], name: '电视柜' },
  { category: 'PC010302', layout: 'tvwall', count: 3, rooms: ['dining'], name: '餐边柜' },
  { category: 'PC010401', layout: 'bookcase', count: 3, rooms: ['study'], name: '书柜' },
  { category: 'PC0105', layout: 'bookcase', count: 2, rooms: ['balcony'], name: '阳台柜' },
  { category: 'PC030101', layout: 'wardrobe', count: 2, rooms: ['bathroom'], name: '浴室高柜' },
]

/**
 * The benchmark picks a style by i % STYLES.length, so adding, removing or reordering entries
 * changes the styles of its products. Product 8 takes index 8 % 6 = 2, 新中式.
 */
export const STYLES = ['现代简约', '轻奢', '新中式', '北欧', '日式原木', '法式']
/**
 * Has as many entries as STYLES, and the benchmark indexes both with the same i, so they advance
 * together and give six fixed pairs: product 8 is always 新中式 with 四室两厅. Lists of 6 and 5 entries
 * would give 30 pairs instead.
 */
export const HOUSE_TYPES = ['两室一厅', '三室两厅', '四室两厅', '一室一厅', '复式', '大平层']

/** The spaces of the whole-house packages, in walk-through order, with the room each is drawn as. */
export const SPACES: { name: string; room: RoomKind; solutionLayout?: CabinetLayout['key'] }[] = [
  { name: '玄关', room: 'entrance' },
  { name: '客厅', room: 'living', solutionLayout: 'tvwall' },
  { name: '餐厅', room: 'dining' },
  { name: '厨房', room: 'kitchen', solutionLayout: 'kitchen' },
  { name: '主卧', room: 'bedroom', solutionLayout: 'wardrobe' },
  { name: '次卧', room: 'bedroom' },
  { name: '儿童房', room: 'kids' },
  { name: '书房', room: 'study', solutionLayout: 'bookcase' },
  { name: '卫生间', room: 'bathroom' },
  { name: '阳台', room: 'balcony' },
]

/**
 * style and houseType repeat values from STYLES and HOUSE_TYPES, but are typed as plain strings,
 * so a misspelling compiles. spaces is 9 or 10, within the ten entries of SPACES. A null price
 * marks a package without one, which differs from a price of 0.
 */
export const PACKAGES: { category: string; name: string; style: string; houseType: string; price: number | null; spaces: number }[] = [
  { category: 'PC020101', name: '城市小居·现代整装', style: '现代简约', houseType: '两室一厅', price: 1288, spaces: 9 },
  { category: 'PC020101', name: '青年公寓·北欧整装', style: '北欧', houseType: '一室一厅', price: 988, spaces: 9 },
  { category: 'PC020102', name: '云境大平层', style: '现代简约', houseType: '大平层', price: 1888, spaces: 10 },
  { category: 'PC020102', name: '悦湖大平层', style: '轻奢', houseType: '四室两厅', price: 2088, spaces: 10 },
  { category: 'PC020201', name: '东方雅韵三居', style: '新中式', houseType: '三室两厅', price: 1588, spaces: 10 },
  { category: 'PC020201', name: '墨竹清风三居', style: '新中式', houseType: '三室两厅', price: null, spaces: 9 },
  { category: 'PC020202', name: '山居别墅·新中式', style: '新中式', houseType: '复式', price: 2688, spaces: 10 },
  { category: 'PC0203', name: '金色年华·轻奢整装', style: '轻奢', houseType: '三室两厅', price: 1788, spaces: 9 },
  { category: 'PC0302', name: '老房焕新·温馨三居', style: '日式原木', houseType: '三室两厅', price: 888, spaces: 9 },
  { category: 'PC0203', name: '阳光花园·轻奢四居', style: '轻奢', houseType: '四室两厅', price: 1988, spaces: 10 },
]

/**
 * VC03 has no children, so videos attach directly to a top-level category; a leaf is not always on
 * the second level.
 */
export const VIDEO_TREE: TreeSpec[] = [
  node('VC01', '品牌故事', [node('VC0101', '工厂实拍'), node('VC0102', '设计理念')]),
  node('VC02', '案例展示', [node('VC0201', '现代风'), node('VC0202', '新中式')]),
  node('VC03', '装修知识'),
]

/**
 * The VRC prefix keeps these codes apart from the video tree even under prefix matching, since
 * VRC01 does not start with VC.
 */
export const VR_TREE: TreeSpec[] = [
  node('VRC01', '样板间', [node('VRC0101', '客厅'), node('VRC0102', '卧室')]),
  node('VRC02', '门店展厅', [node('VRC0201', '旗舰店')]),
  node('VRC03', '客户案例'),
]

/**
 * Every leaf here, including the top-level IC03, has rows in IMAGES_RECORDS.
 */
export const IMAGES_TREE: TreeSpec[] = [
  node('IC01', '客餐厅实景', [node('IC0101', '现代简约'), node('IC0102', '新中式')]),
  node('IC02', '卧室实景', [node('IC0201', '主卧'), node('IC0202', '儿童房')]),
  node('IC03', '厨卫实景'),
]

/**
 * Both top-level categories have children, and DESIGNS_RECORDS refers only to the second-level
 * codes.
 */
export const DESIGNS_TREE: TreeSpec[] = [
  node('DC01', '全屋效果图', [node('DC0101', '现代简约'), node('DC0102', '轻奢')]),
  node('DC02', '单空间效果图', [node('DC0201', '客厅'), node('DC0202', '卧室')]),
]

/**
 * TRAININGS_RECORDS uses the four second-level codes; a leaf added here stays without records
 * until rows are added there.
 */
export const TRAININGS_TREE: TreeSpec[] = [
  node('TC01', '产品知识', [node('TC0101', '板材工艺'), node('TC0102', '五金配件')]),
  node('TC02', '销售技巧', [node('TC0201', '接待流程'), node('TC0202', '报价方法')]),
]

/**
 * rooms is an ordered list in which repeats count: 干湿分离卫浴 lists bathroom three times, and turning
 * the list into a set would cut it to one entry. The 单图 rows hold exactly one room.
 */
export const IMAGES_RECORDS: { category: string; name: string; rooms: RoomKind[]; price: number | null }[] = [
  { category: 'IC0101', name: '滨江花园·客厅', rooms: ['living', 'dining', 'entrance', 'living'], price: 680 },
  { category: 'IC0101', name: '翠湖苑·餐厅', rooms: ['dining', 'kitchen', 'living'], price: 560 },
  { category: 'IC0101', name: '现代客厅单图', rooms: ['living'], price: 520 },
  { category: 'IC0102', name: '书香门第·客厅', rooms: ['living', 'study', 'dining', 'entrance', 'living'], price: 880 },
  { category: 'IC0102', name: '雅居·茶室', rooms: ['study', 'living', 'balcony'], price: null },
  { category: 'IC0201', name: '静谧主卧', rooms: ['bedroom', 'bedroom', 'bathroom'], price: 620 },
  { category: 'IC0201', name: '暖阳主卧', rooms: ['bedroom', 'balcony', 'bedroom', 'study'], price: 590 },
  { category: 'IC0201', name: '主卧衣帽间单图', rooms: ['bedroom'], price: 450 },
  { category: 'IC0202', name: '童趣儿童房', rooms: ['kids', 'kids', 'bedroom'], price: 480 },
  { category: 'IC0202', name: '星空儿童房', rooms: ['kids', 'study', 'kids'], price: 510 },
  { category: 'IC03', name: '开放式厨房', rooms: ['kitchen', 'dining', 'kitchen'], price: 760 },
  { category: 'IC03', name: '干湿分离卫浴', rooms: ['bathroom', 'bathroom', 'bathroom'], price: 430 },
  { category: 'IC03', name: '阳台洗衣区', rooms: ['balcony', 'bathroom'], price: 390 },
]

/**
 * Same row shape as IMAGES_RECORDS, with one to five rooms per row and repeats kept. price may be
 * null here too, so arithmetic on it needs a check first.
 */
export const DESIGNS_RECORDS: { category: string; name: string; rooms: RoomKind[]; price: number | null }[] = [
  { category: 'DC0101', name: '简约三居全屋效果', rooms: ['living', 'dining', 'kitchen', 'bedroom', 'study'], price: 980 },
  { category: 'DC0101', name: '原木风两居效果', rooms: ['living', 'bedroom', 'kids', 'balcony'], price: 860 },
  { category: 'DC0101', name: '极简客厅效果单图', rooms: ['living'], price: 520 },
  { category: 'DC0102', name: '轻奢大平层效果', rooms: ['living', 'dining', 'bedroom', 'bathroom', 'entrance'], price: 1380 },
  { category: 'DC0102', name: '香槟金主卧效果', rooms: ['bedroom', 'bathroom', 'study'], price: 1180 },
  { category: 'DC0201', name: '客厅电视墙效果', rooms: ['living', 'living', 'dining'], price: 680 },
  { category: 'DC0201', name: '客餐一体效果', rooms: ['dining', 'living', 'kitchen'], price: 720 },
  { category: 'DC0202', name: '主卧衣柜效果', rooms: ['bedroom', 'bedroom', 'kids'], price: 650 },
  { category: 'DC0202', name: '次卧榻榻米效果', rooms: ['bedroom', 'study'], price: null },
  { category: 'DC0202', name: '卧室单图', rooms: ['bedroom'], price: 480 },
]

/**
 * type and slides go together in these rows: the single '0' row has one slide, while the '1' rows
 * have three to six. type is a string, so '0' is truthy and must be compared explicitly.
 */
export const TRAININGS_RECORDS: { category: string; name: string; slides: number; type: '0' | '1' }[] = [
  { category: 'TC0101', name: '环保板材等级解读', slides: 5, type: '1' },
  { category: 'TC0101', name: '封边工艺对比', slides: 4, type: '1' },
  { category: 'TC0101', name: '柜体结构图解', slides: 3, type: '1' },
  { category: 'TC0102', name: '铰链与滑轨选型', slides: 4, type: '1' },
  { category: 'TC0102', name: '拉手搭配指南', slides: 3, type: '1' },
  { category: 'TC0201', name: '门店接待六步法', slides: 6, type: '1' },
  { category: 'TC0201', name: '量尺上门流程', slides: 4, type: '1' },
  { category: 'TC0202', name: '投影面积报价法', slides: 4, type: '1' },
  { category: 'TC0202', name: '展开面积报价法', slides: 3, type: '1' },
  { category: 'TC0202', name: '报价单速查', slides: 1, type: '0' },
]

/** Demo clips committed under server/seed/videos. */
export const CLIPS = [
  { file: 'room-pan-landscape.mp4', portrait: false },
  { file: 'room-orbit-landscape.mp4', portrait: false },
  { file: 'room-pan-portrait.mp4', portrait: true },
  { file: 'room-rise-portrait.mp4', portrait: true },
] as const

/**
 * clip stays within 0 to 3, the index range of CLIPS, where 2 and 3 are the portrait entries; each
 * value occurs three times. The type is a plain number, so shortening or reordering CLIPS would
 * not be caught here by the compiler.
 */
export const VIDEOS: { category: string; title: string; clip: number; room: RoomKind }[] = [
  { category: 'VC0101', title: '走进智能板材车间', clip: 0, room: 'kitchen' },
  { category: 'VC0101', title: '一块板的旅程', clip: 2, room: 'study' },
  { category: 'VC0102', title: '设计师谈收纳', clip: 1, room: 'bedroom' },
  { category: 'VC0102', title: '空间的留白', clip: 3, room: 'living' },
  { category: 'VC0201', title: '现代三居实拍', clip: 0, room: 'living' },
  { category: 'VC0201', title: '极简衣帽间', clip: 3, room: 'bedroom' },
  { category: 'VC0201', title: '开放式厨房改造', clip: 1, room: 'kitchen' },
  { category: 'VC0202', title: '新中式客厅漫游', clip: 2, room: 'living' },
  { category: 'VC0202', title: '茶室里的东方韵味', clip: 0, room: 'study' },
  { category: 'VC03', title: '三分钟看懂柜体板材', clip: 3, room: 'kitchen' },
  { category: 'VC03', title: '量尺前要准备什么', clip: 1, room: 'entrance' },
  { category: 'VC03', title: '收纳规划小技巧', clip: 2, room: 'kids' },
]

/**
 * palette stays within 0 to 3, matching the four entries of PALETTES in colour.ts. Both palette
 * and variant values recur, but no two rows share the same pair: variant 1 appears with palettes 3
 * and 2.
 */
export const PANORAMAS: { category: string; name: string; palette: number; variant: number }[] = [
  { category: 'VRC0101', name: '现代客厅样板间', palette: 0, variant: 0 },
  { category: 'VRC0101', name: '原木风客厅样板间', palette: 3, variant: 1 },
  { category: 'VRC0102', name: '轻奢主卧样板间', palette: 2, variant: 2 },
  { category: 'VRC0102', name: '北欧次卧样板间', palette: 1, variant: 3 },
  { category: 'VRC0201', name: '旗舰店一层展厅', palette: 1, variant: 4 },
  { category: 'VRC0201', name: '旗舰店二层展厅', palette: 0, variant: 5 },
  { category: 'VRC03', name: '滨江花园业主实景', palette: 2, variant: 1 },
  { category: 'VRC03', name: '翠湖苑业主实景', palette: 3, variant: 4 },
]

/** Local albums of the demo accounts, by sign-in name. */
export const ALBUMS: { loginName: string; name: string; photos: RoomKind[] }[] = [
  { loginName: 'demo', name: '门店实拍', photos: ['living', 'dining', 'entrance', 'study', 'kitchen'] },
  { loginName: 'demo', name: '客户案例·张先生', photos: ['bedroom', 'kids', 'bathroom', 'living'] },
  { loginName: 'demo', name: '新品上市', photos: ['kitchen', 'balcony', 'bedroom'] },
  { loginName: 'staff01', name: '我的量尺记录', photos: ['living', 'bedroom'] },
  { loginName: 'demo2', name: '二店展厅', photos: ['living', 'kitchen', 'study'] },
  { loginName: 'demo2', name: '活动现场', photos: ['dining', 'entrance'] },
]

/** Provinces, their cities and the cities' districts, under their administrative division codes. */
export interface AreaSeed {
  /**
   * Six digits in three pairs for province, city and district: 440305 lies in city 440300 and
   * province 440000. A child shares its parent's leading digits.
   */
  id: number
  name: string
  /**
   * Left out for districts, the lowest level.
   */
  children?: AreaSeed[]
}

/**
 * A selection rather than the full set of divisions. The tree is three levels deep throughout: 北京市
 * and 上海市 appear again as their own city, so code that walks province, city, district needs no
 * special case for them. Provinces do not stand in order of id (440000 comes before 330000), so
 * don't rely on ascending codes.
 */
export const AREAS: AreaSeed[] = [
  { id: 110000, name: '北京市', children: [
    { id: 110100, name: '北京市', children: [
      { id: 110101, name: '东城区' }, { id: 110102, name: '西城区' },
      { id: 110105, name: '朝阳区' }, { id: 110108, name: '海淀区' },
    ] },
  ] },
  { id: 310000, name: '上海市', children: [
    { id: 310100, name: '上海市', children: [
      { id: 310101, name: '黄浦区' }, { id: 310104, name: '徐汇区' }, { id: 310115, name: '浦东新区' },
    ] },
  ] },
  { id: 440000, name: '广东省', children: [
    { id: 440100, name: '广州市', children: [
      { id: 440103, name: '荔湾区' }, { id: 440104, name: '越秀区' }, { id: 440106, name: '天河区' },
    ] },
    { id: 440300, name: '深圳市', children: [
      { id: 440303, name: '罗湖区' }, { id: 440304, name: '福田区' },
      { id: 440305, name: '南山区' }, { id: 440306, name: '宝安区' },
    ] },
  ] },
  { id: 330000, name: '浙江省', children: [
    { id: 330100, name: '杭州市', children: [
      { id: 330102, name: '上城区' }, { id: 330106, name: '西湖区' }, { id: 330108, name: '滨江区' },
    ] },
    { id: 330200, name: '宁波市', children: [{ id: 330203, name: '海曙区' }, { id: 330212, name: '鄞州区' }] },
  ] },
  { id: 320000, name: '江苏省', children: [
    { id: 320100, name: '南京市', children: [{ id: 320102, name: '玄武区' }, { id: 320106, name: '鼓楼区' }] },
    { id: 320500, name: '苏州市', children: [
      { id: 320505, name: '虎丘区' }, { id: 320506, name: '吴中区' }, { id: 320508, name: '姑苏区' },
    ] },
  ] },
  { id: 510000, name: '四川省', children: [
    { id: 510100, name: '成都市', children: [
      { id: 510104, name: '锦江区' }, { id: 510107, name: '武侯区' }, { id: 510116, name: '双流区' },
    ] },
  ] },
]

/*
 * The place tree's reference data, one country per block. Each line is one place:
 *
 *   code|English|Chinese|own name|lat,lng
 *
 * indented by two blanks per level below the country's first-level divisions. "Chinese" is the
 * Simplified name, with the Traditional one after a "~" where it differs by more than the
 * character forms that `toTraditional` maps; "own name" is the name in the country's own
 * language (empty where that is English or Chinese); "lat,lng" is the centre of a city or
 * district, for reverse geocoding. Aliases that smart fill also reads a place by follow its own
 * name after a ";" ("WA", "DC": the state codes written before a ZIP code).
 */

/** The language each country's own names are written in (the app's locale of that language). */
export const OWN_LANGUAGE: Readonly<Record<string, string>> = {
  SA: 'ar_SA',
  DE: 'de_DE',
  ES: 'es_ES',
  FR: 'fr_FR',
  IN: 'hi_IN',
  ID: 'id_ID',
  JP: 'ja_JP',
  KR: 'ko_KR',
  PT: 'pt_PT',
  RU: 'ru_RU',
  VN: 'vi_VN',
};

/**
 * Indentation alone gives the parent, the nearest earlier line one level up: 330102 belongs to
 * 330100, which belongs to 330000, so moving or re-indenting a line changes the tree. Names repeat
 * (110000 and 110100 are both Beijing), so identify places by code. An empty own name keeps its
 * bar when coordinates follow, as in `杭州市||30.274,120.155`; without it they would slide into the
 * name's position. Where a line stops at the Chinese name, aliases follow that instead:
 * `加利福尼亚州;CA`. Each block starts and ends with a newline, so splitting it gives empty first and
 * last lines.
 */
export const PLACE_BLOCKS: Readonly<Record<string, string>> = {
  CN: `
330000|Zhejiang|浙江省
  330100|Hangzhou|杭州市||30.274,120.155
    330102|Shangcheng|上城区||30.242,120.169
    330105|Gongshu|拱墅区||30.319,120.142
    330106|Xihu|西湖区||30.259,120.13
    330108|Binjiang|滨江区||30.208,120.212
  330200|Ningbo|宁波市||29.868,121.544
    330203|Haishu|海曙区||29.86,121.55
    330212|Yinzhou|鄞州区||29.817,121.547
110000|Beijing|北京市
  110100|Beijing|北京市||39.904,116.407
    110101|Dongcheng|东城区||39.928,116.416
    110102|Xicheng|西城区||39.912,116.366
    110105|Chaoyang|朝阳区||39.921,116.443
    110108|Haidian|海淀区||39.959,116.298
310000|Shanghai|上海市
  310100|Shanghai|上海市||31.23,121.474
    310101|Huangpu|黄浦区||31.231,121.484
    310104|Xuhui|徐汇区||31.188,121.437
    310115|Pudong|浦东新区||31.221,121.544
440000|Guangdong|广东省
  440100|Guangzhou|广州市||23.129,113.264
    440104|Yuexiu|越秀区||23.129,113.267
    440106|Tianhe|天河区||23.125,113.361
  440300|Shenzhen|深圳市||22.543,114.058
    440304|Futian|福田区||22.522,114.055
    440305|Nanshan|南山区||22.533,113.93
510000|Sichuan|四川省
  510100|Chengdu|成都市||30.573,104.066
    510104|Jinjiang|锦江区||30.656,104.083
    510107|Wuhou|武侯区||30.642,104.043
120000|Tianjin|天津市
130000|Hebei|河北省
140000|Shanxi|山西省
150000|Inner Mongolia|内蒙古自治区
210000|Liaoning|辽宁省
220000|Jilin|吉林省
230000|Heilongjiang|黑龙江省
320000|Jiangsu|江苏省
340000|Anhui|安徽省
350000|Fujian|福建省
360000|Jiangxi|江西省
370000|Shandong|山东省
410000|Henan|河南省
420000|Hubei|湖北省
430000|Hunan|湖南省
450000|Guangxi|广西壮族自治区
460000|Hainan|海南省
500000|Chongqing|重庆市
520000|Guizhou|贵州省
530000|Yunnan|云南省
540000|Tibet|西藏自治区
610000|Shaanxi|陕西省
620000|Gansu|甘肃省
630000|Qinghai|青海省
640000|Ningxia|宁夏回族自治区
650000|Xinjiang|新疆维吾尔自治区
`,
  HK: `
HK-HKI|Hong Kong Island|香港岛
HK-KLN|Kowloon|九龙
HK-NT|New Territories|新界
`,
  MO: `
MO-MAC|Macau Peninsula|澳门半岛
MO-TAI|Taipa|氹仔
MO-COL|Coloane|路环
`,
  TW: `
TW-TPE|Taipei City|台北市~臺北市
TW-NWT|New Taipei City|新北市
TW-TAO|Taoyuan City|桃园市
TW-TXG|Taichung City|台中市~臺中市
TW-TNN|Tainan City|台南市~臺南市
TW-KHH|Kaohsiung City|高雄市
TW-KEE|Keelung City|基隆市
TW-HSZ|Hsinchu City|新竹市
TW-CYI|Chiayi City|嘉义市
TW-HSQ|Hsinchu County|新竹县
TW-MIA|Miaoli County|苗栗县
TW-CHA|Changhua County|彰化县
TW-NAN|Nantou County|南投县
TW-YUN|Yunlin County|云林县
TW-CYQ|Chiayi County|嘉义县
TW-PIF|Pingtung County|屏东县
TW-ILA|Yilan County|宜兰县
TW-HUA|Hualien County|花莲县
TW-TTT|Taitung County|台东县~臺東縣
TW-PEN|Penghu County|澎湖县
TW-KIN|Kinmen County|金门县
TW-LIE|Lienchiang County|连江县
`,
  US: `
US-AL|Alabama|亚拉巴马州;AL
US-AK|Alaska|阿拉斯加州;AK
US-AZ|Arizona|亚利桑那州;AZ
US-AR|Arkansas|阿肯色州;AR
US-CA|California|加利福尼亚州;CA
  US-CA-LA|Los Angeles|洛杉矶||34.052,-118.244
  US-CA-SF|San Francisco|旧金山~舊金山||37.775,-122.419
US-CO|Colorado|科罗拉多州;CO
US-CT|Connecticut|康涅狄格州;CT
US-DE|Delaware|特拉华州;DE
US-DC|District of Columbia|华盛顿哥伦比亚特区;DC;D.C.;Washington DC;Washington D.C.
  US-DC-WAS|Washington|华盛顿||38.895,-77.036
US-FL|Florida|佛罗里达州;FL
US-GA|Georgia|佐治亚州;GA
US-HI|Hawaii|夏威夷州;HI
US-ID|Idaho|爱达荷州;ID
US-IL|Illinois|伊利诺伊州;IL
US-IN|Indiana|印第安纳州;IN
US-IA|Iowa|艾奥瓦州;IA
US-KS|Kansas|堪萨斯州;KS
US-KY|Kentucky|肯塔基州;KY
US-LA|Louisiana|路易斯安那州;LA
US-ME|Maine|缅因州;ME
US-MD|Maryland|马里兰州;MD
US-MA|Massachusetts|马萨诸塞州;MA
US-MI|Michigan|密歇根州;MI
US-MN|Minnesota|明尼苏达州;MN
US-MS|Mississippi|密西西比州;MS
US-MO|Missouri|密苏里州;MO
US-MT|Montana|蒙大拿州;MT
US-NE|Nebraska|内布拉斯加州;NE
US-NV|Nevada|内华达州;NV
US-NH|New Hampshire|新罕布什尔州;NH
US-NJ|New Jersey|新泽西州;NJ
US-NM|New Mexico|新墨西哥州;NM
US-NY|New York|纽约州;NY
  US-NY-NYC|New York City|纽约||40.713,-74.006
US-NC|North Carolina|北卡罗来纳州;NC
US-ND|North Dakota|北达科他州;ND
US-OH|Ohio|俄亥俄州;OH
US-OK|Oklahoma|俄克拉何马州;OK
US-OR|Oregon|俄勒冈州;OR
US-PA|Pennsylvania|宾夕法尼亚州;PA
US-RI|Rhode Island|罗得岛州;RI
US-SC|South Carolina|南卡罗来纳州;SC
US-SD|South Dakota|南达科他州;SD
US-TN|Tennessee|田纳西州;TN
US-TX|Texas|得克萨斯州;TX
US-UT|Utah|犹他州;UT
US-VT|Vermont|佛蒙特州;VT
US-VA|Virginia|弗吉尼亚州;VA
US-WA|Washington|华盛顿州;WA
  US-WA-SEA|Seattle|西雅图||47.606,-122.332
US-WV|West Virginia|西弗吉尼亚州;WV
US-WI|Wisconsin|威斯康星州;WI
US-WY|Wyoming|怀俄明州;WY
`,
  GB: `
GB-ENG|England|英格兰
  GB-ENG-LND|London|伦敦||51.507,-0.128
  GB-ENG-MAN|Manchester|曼彻斯特||53.48,-2.242
GB-SCT|Scotland|苏格兰
  GB-SCT-EDH|Edinburgh|爱丁堡||55.953,-3.188
GB-WLS|Wales|威尔士
GB-NIR|Northern Ireland|北爱尔兰
`,
  SA: `
SA-01|Riyadh Region|利雅得省|منطقة الرياض
  SA-01-RUH|Riyadh|利雅得|الرياض|24.713,46.675
  SA-01-KHJ|Al Kharj|海尔季|الخرج|24.155,47.334
SA-02|Makkah Region|麦加省|منطقة مكة المكرمة
  SA-02-JED|Jeddah|吉达|جدة|21.543,39.173
  SA-02-MKK|Mecca|麦加|مكة المكرمة;مكة|21.389,39.858
  SA-02-TIF|Taif|塔伊夫|الطائف|21.27,40.416
SA-03|Madinah Region|麦地那省|منطقة المدينة المنورة
  SA-03-MED|Medina|麦地那|المدينة المنورة|24.525,39.569
SA-04|Eastern Province|东部省|المنطقة الشرقية
  SA-04-DMM|Dammam|达曼|الدمام|26.392,49.977
  SA-04-KBR|Khobar|胡拜尔|الخبر|26.217,50.197
SA-05|Al-Qassim Region|盖西姆省|منطقة القصيم
SA-06|Ha'il Region|哈伊勒省|منطقة حائل
SA-07|Tabuk Region|塔布克省|منطقة تبوك
SA-08|Northern Borders Region|北部边境省|منطقة الحدود الشمالية
SA-09|Jazan Region|吉赞省|منطقة جازان
SA-10|Najran Region|奈季兰省|منطقة نجران
SA-11|Al-Bahah Region|巴哈省|منطقة الباحة
SA-12|Al-Jawf Region|焦夫省|منطقة الجوف
SA-14|Asir Region|阿西尔省|منطقة عسير
`,
  DE: `
DE-BW|Baden-Württemberg|巴登-符腾堡州|Baden-Württemberg
DE-BY|Bavaria|巴伐利亚州|Bayern
DE-BE|Berlin|柏林|Berlin
DE-BB|Brandenburg|勃兰登堡州|Brandenburg
DE-HB|Bremen|不来梅|Bremen
DE-HH|Hamburg|汉堡|Hamburg
DE-HE|Hesse|黑森州|Hessen
DE-MV|Mecklenburg-Western Pomerania|梅克伦堡-前波美拉尼亚州|Mecklenburg-Vorpommern
DE-NI|Lower Saxony|下萨克森州|Niedersachsen
DE-NW|North Rhine-Westphalia|北莱茵-威斯特法伦州|Nordrhein-Westfalen
DE-RP|Rhineland-Palatinate|莱茵兰-普法尔茨州|Rheinland-Pfalz
DE-SL|Saarland|萨尔州|Saarland
DE-SN|Saxony|萨克森州|Sachsen
DE-ST|Saxony-Anhalt|萨克森-安哈尔特州|Sachsen-Anhalt
DE-SH|Schleswig-Holstein|石勒苏益格-荷尔斯泰因州|Schleswig-Holstein
DE-TH|Thuringia|图林根州|Thüringen
`,
  ES: `
ES-AN|Andalusia|安达卢西亚|Andalucía
ES-AR|Aragon|阿拉贡|Aragón
ES-AS|Asturias|阿斯图里亚斯|Asturias
ES-IB|Balearic Islands|巴利阿里群岛|Islas Baleares
ES-PV|Basque Country|巴斯克|País Vasco
ES-CN|Canary Islands|加那利群岛|Canarias
ES-CB|Cantabria|坎塔布里亚|Cantabria
ES-CL|Castile and León|卡斯蒂利亚-莱昂|Castilla y León
ES-CM|Castilla-La Mancha|卡斯蒂利亚-拉曼恰|Castilla-La Mancha
ES-CT|Catalonia|加泰罗尼亚|Cataluña
ES-EX|Extremadura|埃斯特雷马杜拉|Extremadura
ES-GA|Galicia|加利西亚|Galicia
ES-RI|La Rioja|拉里奥哈|La Rioja
ES-MD|Community of Madrid|马德里自治区|Comunidad de Madrid
ES-MC|Region of Murcia|穆尔西亚|Región de Murcia
ES-NC|Navarre|纳瓦拉|Navarra
ES-VC|Valencian Community|巴伦西亚|Comunidad Valenciana
ES-CE|Ceuta|休达|Ceuta
ES-ML|Melilla|梅利利亚|Melilla
`,
  FR: `
FR-ARA|Auvergne-Rhône-Alpes|奥弗涅-罗讷-阿尔卑斯|Auvergne-Rhône-Alpes
FR-BFC|Bourgogne-Franche-Comté|勃艮第-弗朗什-孔泰|Bourgogne-Franche-Comté
FR-BRE|Brittany|布列塔尼|Bretagne
FR-CVL|Centre-Val de Loire|中央-卢瓦尔河谷|Centre-Val de Loire
FR-COR|Corsica|科西嘉|Corse
FR-GES|Grand Est|大东部|Grand Est
FR-HDF|Hauts-de-France|上法兰西|Hauts-de-France
FR-IDF|Île-de-France|法兰西岛|Île-de-France
FR-NOR|Normandy|诺曼底|Normandie
FR-NAQ|Nouvelle-Aquitaine|新阿基坦|Nouvelle-Aquitaine
FR-OCC|Occitanie|奥克西塔尼|Occitanie
FR-PDL|Pays de la Loire|卢瓦尔河地区|Pays de la Loire
FR-PAC|Provence-Alpes-Côte d'Azur|普罗旺斯-阿尔卑斯-蓝色海岸|Provence-Alpes-Côte d'Azur
FR-GP|Guadeloupe|瓜德罗普|Guadeloupe
FR-MQ|Martinique|马提尼克|Martinique
FR-GF|French Guiana|法属圭亚那|Guyane
FR-RE|Réunion|留尼汪|La Réunion
FR-YT|Mayotte|马约特|Mayotte
`,
  IN: `
IN-AP|Andhra Pradesh|安得拉邦|आंध्र प्रदेश
IN-AR|Arunachal Pradesh|阿鲁纳恰尔邦|अरुणाचल प्रदेश
IN-AS|Assam|阿萨姆邦|असम
IN-BR|Bihar|比哈尔邦|बिहार
IN-CT|Chhattisgarh|恰蒂斯加尔邦|छत्तीसगढ़
IN-GA|Goa|果阿邦|गोवा
IN-GJ|Gujarat|古吉拉特邦|गुजरात
IN-HR|Haryana|哈里亚纳邦|हरियाणा
IN-HP|Himachal Pradesh|喜马偕尔邦|हिमाचल प्रदेश
IN-JH|Jharkhand|贾坎德邦|झारखंड
IN-KA|Karnataka|卡纳塔克邦|कर्नाटक
IN-KL|Kerala|喀拉拉邦|केरल
IN-MP|Madhya Pradesh|中央邦|मध्य प्रदेश
IN-MH|Maharashtra|马哈拉施特拉邦|महाराष्ट्र
IN-MN|Manipur|曼尼普尔邦|मणिपुर
IN-ML|Meghalaya|梅加拉亚邦|मेघालय
IN-MZ|Mizoram|米佐拉姆邦|मिज़ोरम
IN-NL|Nagaland|那加兰邦|नागालैंड
IN-OR|Odisha|奥里萨邦|ओडिशा
IN-PB|Punjab|旁遮普邦|पंजाब
IN-RJ|Rajasthan|拉贾斯坦邦|राजस्थान
IN-SK|Sikkim|锡金邦|सिक्किम
IN-TN|Tamil Nadu|泰米尔纳德邦|तमिलनाडु
IN-TG|Telangana|特伦甘纳邦|तेलंगाना
IN-TR|Tripura|特里普拉邦|त्रिपुरा
IN-UP|Uttar Pradesh|北方邦|उत्तर प्रदेश
IN-UT|Uttarakhand|北阿坎德邦|उत्तराखंड
IN-WB|West Bengal|西孟加拉邦|पश्चिम बंगाल
IN-AN|Andaman and Nicobar Islands|安达曼-尼科巴群岛|अंडमान और निकोबार द्वीपसमूह
IN-CH|Chandigarh|昌迪加尔|चंडीगढ़
IN-DH|Dadra and Nagar Haveli and Daman and Diu|达德拉-纳加尔哈维利和达曼-第乌|दादरा और नगर हवेली और दमन और दीव
IN-DL|Delhi|德里|दिल्ली
IN-JK|Jammu and Kashmir|查谟-克什米尔|जम्मू और कश्मीर
IN-LA|Ladakh|拉达克|लद्दाख
IN-LD|Lakshadweep|拉克沙群岛|लक्षद्वीप
IN-PY|Puducherry|本地治里|पुडुचेरी
`,
  ID: `
ID-AC|Aceh|亚齐|Aceh
ID-SU|North Sumatra|北苏门答腊|Sumatera Utara
ID-SB|West Sumatra|西苏门答腊|Sumatera Barat
ID-RI|Riau|廖内|Riau
ID-KR|Riau Islands|廖内群岛|Kepulauan Riau
ID-JA|Jambi|占碑|Jambi
ID-SS|South Sumatra|南苏门答腊|Sumatera Selatan
ID-BB|Bangka Belitung Islands|邦加-勿里洞|Kepulauan Bangka Belitung
ID-BE|Bengkulu|明古鲁|Bengkulu
ID-LA|Lampung|楠榜|Lampung
ID-JK|Jakarta|雅加达|Jakarta
ID-JB|West Java|西爪哇|Jawa Barat
ID-BT|Banten|万丹|Banten
ID-JT|Central Java|中爪哇|Jawa Tengah
ID-YO|Special Region of Yogyakarta|日惹特区|Daerah Istimewa Yogyakarta
ID-JI|East Java|东爪哇|Jawa Timur
ID-BA|Bali|巴厘|Bali
ID-NB|West Nusa Tenggara|西努沙登加拉|Nusa Tenggara Barat
ID-NT|East Nusa Tenggara|东努沙登加拉|Nusa Tenggara Timur
ID-KB|West Kalimantan|西加里曼丹|Kalimantan Barat
ID-KT|Central Kalimantan|中加里曼丹|Kalimantan Tengah
ID-KS|South Kalimantan|南加里曼丹|Kalimantan Selatan
ID-KI|East Kalimantan|东加里曼丹|Kalimantan Timur
ID-KU|North Kalimantan|北加里曼丹|Kalimantan Utara
ID-SA|North Sulawesi|北苏拉威西|Sulawesi Utara
ID-GO|Gorontalo|哥伦打洛|Gorontalo
ID-ST|Central Sulawesi|中苏拉威西|Sulawesi Tengah
ID-SR|West Sulawesi|西苏拉威西|Sulawesi Barat
ID-SN|South Sulawesi|南苏拉威西|Sulawesi Selatan
ID-SG|Southeast Sulawesi|东南苏拉威西|Sulawesi Tenggara
ID-MA|Maluku|马鲁古|Maluku
ID-MU|North Maluku|北马鲁古|Maluku Utara
ID-PA|Papua|巴布亚|Papua
ID-PB|West Papua|西巴布亚|Papua Barat
ID-PD|Southwest Papua|西南巴布亚|Papua Barat Daya
ID-PT|Central Papua|中巴布亚|Papua Tengah
ID-PE|Highland Papua|高地巴布亚|Papua Pegunungan
ID-PS|South Papua|南巴布亚|Papua Selatan
`,
  JP: `
JP-01|Hokkaido|北海道|北海道
JP-02|Aomori|青森县|青森県
JP-03|Iwate|岩手县|岩手県
JP-04|Miyagi|宫城县|宮城県
JP-05|Akita|秋田县|秋田県
JP-06|Yamagata|山形县|山形県
JP-07|Fukushima|福岛县|福島県
JP-08|Ibaraki|茨城县|茨城県
JP-09|Tochigi|栃木县|栃木県
JP-10|Gunma|群马县|群馬県
JP-11|Saitama|埼玉县|埼玉県
JP-12|Chiba|千叶县|千葉県
JP-13|Tokyo|东京都|東京都
  JP-13-SHJ|Shinjuku|新宿区|新宿区|35.694,139.703
  JP-13-SBY|Shibuya|涩谷区|渋谷区|35.664,139.698
JP-14|Kanagawa|神奈川县|神奈川県
JP-15|Niigata|新潟县|新潟県
JP-16|Toyama|富山县|富山県
JP-17|Ishikawa|石川县|石川県
JP-18|Fukui|福井县|福井県
JP-19|Yamanashi|山梨县|山梨県
JP-20|Nagano|长野县|長野県
JP-21|Gifu|岐阜县|岐阜県
JP-22|Shizuoka|静冈县|静岡県
JP-23|Aichi|爱知县|愛知県
JP-24|Mie|三重县|三重県
JP-25|Shiga|滋贺县|滋賀県
JP-26|Kyoto|京都府|京都府
JP-27|Osaka|大阪府|大阪府
  JP-27-OSA|Osaka City|大阪市|大阪市|34.694,135.502
JP-28|Hyogo|兵库县|兵庫県
JP-29|Nara|奈良县|奈良県
JP-30|Wakayama|和歌山县|和歌山県
JP-31|Tottori|鸟取县|鳥取県
JP-32|Shimane|岛根县|島根県
JP-33|Okayama|冈山县|岡山県
JP-34|Hiroshima|广岛县|広島県
JP-35|Yamaguchi|山口县|山口県
JP-36|Tokushima|德岛县|徳島県
JP-37|Kagawa|香川县|香川県
JP-38|Ehime|爱媛县|愛媛県
JP-39|Kochi|高知县|高知県
JP-40|Fukuoka|福冈县|福岡県
JP-41|Saga|佐贺县|佐賀県
JP-42|Nagasaki|长崎县|長崎県
JP-43|Kumamoto|熊本县|熊本県
JP-44|Oita|大分县|大分県
JP-45|Miyazaki|宫崎县|宮崎県
JP-46|Kagoshima|鹿儿岛县|鹿児島県
JP-47|Okinawa|冲绳县|沖縄県
`,
  KR: `
KR-11|Seoul|首尔特别市|서울특별시;서울
KR-26|Busan|釜山广域市|부산광역시;부산
KR-27|Daegu|大邱广域市|대구광역시;대구
KR-28|Incheon|仁川广域市|인천광역시;인천
KR-29|Gwangju|光州广域市|광주광역시
KR-30|Daejeon|大田广域市|대전광역시;대전
KR-31|Ulsan|蔚山广域市|울산광역시;울산
KR-50|Sejong|世宗特别自治市|세종특별자치시;세종
KR-41|Gyeonggi|京畿道|경기도
KR-42|Gangwon|江原特别自治道|강원특별자치도
KR-43|North Chungcheong|忠清北道|충청북도
KR-44|South Chungcheong|忠清南道|충청남도
KR-45|North Jeolla|全北特别自治道|전북특별자치도
KR-46|South Jeolla|全罗南道|전라남도
KR-47|North Gyeongsang|庆尚北道|경상북도
KR-48|South Gyeongsang|庆尚南道|경상남도
KR-49|Jeju|济州特别自治道|제주특별자치도;제주
`,
  PT: `
PT-01|Aveiro|阿威罗区|Aveiro
PT-02|Beja|贝雅区|Beja
PT-03|Braga|布拉加区|Braga
PT-04|Bragança|布拉干萨区|Bragança
PT-05|Castelo Branco|布朗库堡区|Castelo Branco
PT-06|Coimbra|科英布拉区|Coimbra
PT-07|Évora|埃武拉区|Évora
PT-08|Faro|法鲁区|Faro
PT-09|Guarda|瓜达区|Guarda
PT-10|Leiria|莱里亚区|Leiria
PT-11|Lisbon|里斯本区|Lisboa
PT-12|Portalegre|波塔莱格雷区|Portalegre
PT-13|Porto|波尔图区|Porto
PT-14|Santarém|圣塔伦区|Santarém
PT-15|Setúbal|塞图巴尔区|Setúbal
PT-16|Viana do Castelo|维亚纳堡区|Viana do Castelo
PT-17|Vila Real|雷阿尔城区|Vila Real
PT-18|Viseu|维塞乌区|Viseu
PT-20|Azores|亚速尔群岛|Açores
PT-30|Madeira|马德拉|Madeira
`,
  RU: `
RU-MOW|Moscow|莫斯科|Москва
RU-SPE|Saint Petersburg|圣彼得堡|Санкт-Петербург
RU-AD|Adygea|阿迪格共和国|Республика Адыгея
RU-AL|Altai Republic|阿尔泰共和国|Республика Алтай
RU-BA|Bashkortostan|巴什科尔托斯坦共和国|Республика Башкортостан
RU-BU|Buryatia|布里亚特共和国|Республика Бурятия
RU-CE|Chechnya|车臣共和国|Чеченская Республика
RU-CU|Chuvashia|楚瓦什共和国|Чувашская Республика
RU-DA|Dagestan|达吉斯坦共和国|Республика Дагестан
RU-IN|Ingushetia|印古什共和国|Республика Ингушетия
RU-KB|Kabardino-Balkaria|卡巴尔达-巴尔卡尔共和国|Кабардино-Балкарская Республика
RU-KL|Kalmykia|卡尔梅克共和国|Республика Калмыкия
RU-KC|Karachay-Cherkessia|卡拉恰伊-切尔克斯共和国|Карачаево-Черкесская Республика
RU-KR|Karelia|卡累利阿共和国|Республика Карелия
RU-KK|Khakassia|哈卡斯共和国|Республика Хакасия
RU-KO|Komi|科米共和国|Республика Коми
RU-ME|Mari El|马里埃尔共和国|Республика Марий Эл
RU-MO|Mordovia|莫尔多瓦共和国|Республика Мордовия
RU-SA|Sakha (Yakutia)|萨哈（雅库特）共和国|Республика Саха (Якутия)
RU-SE|North Ossetia–Alania|北奥塞梯-阿兰共和国|Республика Северная Осетия — Алания
RU-TA|Tatarstan|鞑靼斯坦共和国|Республика Татарстан
RU-TY|Tuva|图瓦共和国|Республика Тыва
RU-UD|Udmurtia|乌德穆尔特共和国|Удмуртская Республика
RU-ALT|Altai Krai|阿尔泰边疆区|Алтайский край
RU-KAM|Kamchatka Krai|堪察加边疆区|Камчатский край
RU-KHA|Khabarovsk Krai|哈巴罗夫斯克边疆区|Хабаровский край
RU-KDA|Krasnodar Krai|克拉斯诺达尔边疆区|Краснодарский край
RU-KYA|Krasnoyarsk Krai|克拉斯诺亚尔斯克边疆区|Красноярский край
RU-PER|Perm Krai|彼尔姆边疆区|Пермский край
RU-PRI|Primorsky Krai|滨海边疆区|Приморский край
RU-STA|Stavropol Krai|斯塔夫罗波尔边疆区|Ставропольский край
RU-ZAB|Zabaykalsky Krai|外贝加尔边疆区|Забайкальский край
RU-AMU|Amur Oblast|阿穆尔州|Амурская область
RU-ARK|Arkhangelsk Oblast|阿尔汉格尔斯克州|Архангельская область
RU-AST|Astrakhan Oblast|阿斯特拉罕州|Астраханская область
RU-BEL|Belgorod Oblast|别尔哥罗德州|Белгородская область
RU-BRY|Bryansk Oblast|布良斯克州|Брянская область
RU-CHE|Chelyabinsk Oblast|车里雅宾斯克州|Челябинская область
RU-IRK|Irkutsk Oblast|伊尔库茨克州|Иркутская область
RU-IVA|Ivanovo Oblast|伊万诺沃州|Ивановская область
RU-KGD|Kaliningrad Oblast|加里宁格勒州|Калининградская область
RU-KLU|Kaluga Oblast|卡卢加州|Калужская область
RU-KEM|Kemerovo Oblast|克麦罗沃州|Кемеровская область
RU-KIR|Kirov Oblast|基洛夫州|Кировская область
RU-KOS|Kostroma Oblast|科斯特罗马州|Костромская область
RU-KGN|Kurgan Oblast|库尔干州|Курганская область
RU-KRS|Kursk Oblast|库尔斯克州|Курская область
RU-LEN|Leningrad Oblast|列宁格勒州|Ленинградская область
RU-LIP|Lipetsk Oblast|利佩茨克州|Липецкая область
RU-MAG|Magadan Oblast|马加丹州|Магаданская область
RU-MOS|Moscow Oblast|莫斯科州|Московская область
RU-MUR|Murmansk Oblast|摩尔曼斯克州|Мурманская область
RU-NIZ|Nizhny Novgorod Oblast|下诺夫哥罗德州|Нижегородская область
RU-NGR|Novgorod Oblast|诺夫哥罗德州|Новгородская область
RU-NVS|Novosibirsk Oblast|新西伯利亚州|Новосибирская область
RU-OMS|Omsk Oblast|鄂木斯克州|Омская область
RU-ORE|Orenburg Oblast|奥伦堡州|Оренбургская область
RU-ORL|Oryol Oblast|奥廖尔州|Орловская область
RU-PNZ|Penza Oblast|奔萨州|Пензенская область
RU-PSK|Pskov Oblast|普斯科夫州|Псковская область
RU-ROS|Rostov Oblast|罗斯托夫州|Ростовская область
RU-RYA|Ryazan Oblast|梁赞州|Рязанская область
RU-SAM|Samara Oblast|萨马拉州|Самарская область
RU-SAR|Saratov Oblast|萨拉托夫州|Саратовская область
RU-SAK|Sakhalin Oblast|萨哈林州|Сахалинская область
RU-SVE|Sverdlovsk Oblast|斯维尔德洛夫斯克州|Свердловская область
RU-SMO|Smolensk Oblast|斯摩棱斯克州|Смоленская область
RU-TAM|Tambov Oblast|坦波夫州|Тамбовская область
RU-TVE|Tver Oblast|特维尔州|Тверская область
RU-TOM|Tomsk Oblast|托木斯克州|Томская область
RU-TUL|Tula Oblast|图拉州|Тульская область
RU-TYU|Tyumen Oblast|秋明州|Тюменская область
RU-ULY|Ulyanovsk Oblast|乌里扬诺夫斯克州|Ульяновская область
RU-VLA|Vladimir Oblast|弗拉基米尔州|Владимирская область
RU-VGG|Volgograd Oblast|伏尔加格勒州|Волгоградская область
RU-VLG|Vologda Oblast|沃洛格达州|Вологодская область
RU-VOR|Voronezh Oblast|沃罗涅日州|Воронежская область
RU-YAR|Yaroslavl Oblast|雅罗斯拉夫尔州|Ярославская область
RU-YEV|Jewish Autonomous Oblast|犹太自治州|Еврейская автономная область
RU-NEN|Nenets Autonomous Okrug|涅涅茨自治区|Ненецкий автономный округ
RU-KHM|Khanty-Mansi Autonomous Okrug|汉特-曼西自治区|Ханты-Мансийский автономный округ — Югра
RU-CHU|Chukotka Autonomous Okrug|楚科奇自治区|Чукотский автономный округ
RU-YAN|Yamalo-Nenets Autonomous Okrug|亚马尔-涅涅茨自治区|Ямало-Ненецкий автономный округ
`,
  VN: `
VN-HN|Hanoi|河内|Hà Nội
VN-HP|Hai Phong|海防|Hải Phòng
VN-HUE|Hue|顺化|Huế
VN-DN|Da Nang|岘港|Đà Nẵng
VN-SG|Ho Chi Minh City|胡志明市|Thành phố Hồ Chí Minh
VN-CT|Can Tho|芹苴|Cần Thơ
VN-LCH|Lai Chau|莱州|Lai Châu
VN-DB|Dien Bien|奠边|Điện Biên
VN-SL|Son La|山罗|Sơn La
VN-LS|Lang Son|谅山|Lạng Sơn
VN-QNI|Quang Ninh|广宁|Quảng Ninh
VN-TH|Thanh Hoa|清化|Thanh Hóa
VN-NA|Nghe An|义安|Nghệ An
VN-HT|Ha Tinh|河静|Hà Tĩnh
VN-CB|Cao Bang|高平|Cao Bằng
VN-TQ|Tuyen Quang|宣光|Tuyên Quang
VN-LC|Lao Cai|老街|Lào Cai
VN-TN|Thai Nguyen|太原|Thái Nguyên
VN-PT|Phu Tho|富寿|Phú Thọ
VN-BN|Bac Ninh|北宁|Bắc Ninh
VN-HY|Hung Yen|兴安|Hưng Yên
VN-NB|Ninh Binh|宁平|Ninh Bình
VN-QT|Quang Tri|广治|Quảng Trị
VN-QNG|Quang Ngai|广义|Quảng Ngãi
VN-GL|Gia Lai|嘉莱|Gia Lai
VN-KH|Khanh Hoa|庆和|Khánh Hòa
VN-LD|Lam Dong|林同|Lâm Đồng
VN-DL|Dak Lak|多乐|Đắk Lắk
VN-DNA|Dong Nai|同奈|Đồng Nai
VN-TNI|Tay Ninh|西宁|Tây Ninh
VN-VL|Vinh Long|永隆|Vĩnh Long
VN-DT|Dong Thap|同塔|Đồng Tháp
VN-CM|Ca Mau|金瓯|Cà Mau
VN-AG|An Giang|安江|An Giang
`,
};

/**
 * Simplified characters of the place names above and their Traditional forms; a character
 * missing here is written the same in both.
 */
const TRADITIONAL: Readonly<Record<string, string>> = Object.fromEntries(
  [
    '纽紐', '园園', '国國', '阳陽', '黄黃', '齐齊', '盖蓋',
    '东東', '区區', '门門', '宁寧', '广廣', '汇匯', '锦錦', '内內', '辽遼', '龙龍', '苏蘇', '庆慶', '贵貴', '云雲', '陕陝', '肃肅', '维維', '尔爾',
    '壮壯', '湾灣', '岛島', '环環', '莲蓮', '兰蘭', '县縣', '连連', '义義', '亚亞', '马馬', '罗羅', '纳納', '华華', '顿頓', '伦倫', '达達', '乔喬',
    '爱愛', '诺諾', '萨薩', '缅緬', '诸諸', '泽澤', '约約', '冈岡', '宾賓', '来來', '犹猶', '怀懷', '矶磯', '旧舊', '图圖', '彻徹', '麦麥', '边邊',
    '赞贊', '腾騰', '汉漢', '莱萊', '兹茲', '卢盧', '贡貢', '奥奧', '讷訥', '蓝藍', '属屬', '鲁魯', '贾賈', '锡錫', '钦欽', '乌烏', '谟謨', '腊臘',
    '万萬', '宫宮', '叶葉', '长長', '静靜', '贺賀', '库庫', '鸟鳥', '儿兒', '冲沖', '绳繩', '涩澀', '别別', '济濟', '贝貝', '圣聖', '车車', '鞑韃',
    '滨濱', '扬揚', '顺順', '岘峴', '谅諒', '寿壽', '兴興', '乐樂', '瓯甌', '宝寶',
  ]
    .map((pair) => [pair[0], pair[1]] as const),
);

/** A Simplified place name in Traditional characters. */
export function toTraditional(zh: string): string {
  // Spreading walks the name by code point, so a character outside the basic plane is not cut in
  // half. Each one is looked up alone, without regard to its neighbours, and kept if the table
  // lacks it: 广东省 becomes 廣東省, with 省 passing through. An empty name gives an empty string, and a
  // name already converted comes back unchanged, since no Traditional form in the table is also a
  // key. 台 has no entry, so 台北市 would stay as it is, which is why that line spells out 臺北市 after a
  // "~". A new place name may need new pairs or such a spelling.
  return [...zh].map((ch) => TRADITIONAL[ch] ?? ch).join('');
}

// The currency in use in each region (ISO 3166 code to ISO 4217 code). `Intl` formats any currency
// but does not tell which one a locale uses, so money texts without a chosen currency look it up here.

const euroRegions =
  'AD AT AX BE BL CY DE EE ES FI FR GF GP GR HR IE IT LT LU LV MC ME MF MQ MT NL PM PT RE SI SK SM VA XK YT';
const usDollarRegions = 'AS BQ EC FM GU IO MH MP PR PW SV TC TL UM US VG VI ZW';

const otherRegions =
  'AE:AED AF:AFN AG:XCD AI:XCD AL:ALL AM:AMD AO:AOA AQ:USD AR:ARS AU:AUD AW:AWG AZ:AZN BA:BAM BB:BBD BD:BDT ' +
  'BF:XOF BG:BGN BH:BHD BI:BIF BJ:XOF BM:BMD BN:BND BO:BOB BR:BRL BS:BSD BT:BTN BV:NOK BW:BWP BY:BYN BZ:BZD ' +
  'CA:CAD CC:AUD CD:CDF CF:XAF CG:XAF CH:CHF CI:XOF CK:NZD CL:CLP CM:XAF CN:CNY CO:COP CR:CRC CU:CUP CV:CVE ' +
  'CW:ANG CX:AUD CZ:CZK DJ:DJF DK:DKK DM:XCD DO:DOP DZ:DZD EG:EGP EH:MAD ER:ERN ET:ETB FJ:FJD FK:FKP FO:DKK ' +
  'GA:XAF GB:GBP GD:XCD GE:GEL GG:GBP GH:GHS GI:GIP GL:DKK GM:GMD GN:GNF GQ:XAF GS:GBP GT:GTQ GW:XOF GY:GYD ' +
  'HK:HKD HM:AUD HN:HNL HT:HTG HU:HUF ID:IDR IL:ILS IM:GBP IN:INR IQ:IQD IR:IRR IS:ISK JE:GBP JM:JMD JO:JOD ' +
  'JP:JPY KE:KES KG:KGS KH:KHR KI:AUD KM:KMF KN:XCD KP:KPW KR:KRW KW:KWD KY:KYD KZ:KZT LA:LAK LB:LBP LC:XCD ' +
  'LI:CHF LK:LKR LR:LRD LS:LSL LY:LYD MA:MAD MD:MDL MG:MGA MK:MKD ML:XOF MM:MMK MN:MNT MO:MOP MR:MRU MS:XCD ' +
  'MU:MUR MV:MVR MW:MWK MX:MXN MY:MYR MZ:MZN NA:NAD NC:XPF NE:XOF NF:AUD NG:NGN NI:NIO NO:NOK NP:NPR NR:AUD ' +
  'NU:NZD NZ:NZD OM:OMR PA:PAB PE:PEN PF:XPF PG:PGK PH:PHP PK:PKR PL:PLN PN:NZD PS:ILS PY:PYG QA:QAR RO:RON ' +
  'RS:RSD RU:RUB RW:RWF SA:SAR SB:SBD SC:SCR SD:SDG SE:SEK SG:SGD SH:SHP SJ:NOK SL:SLE SN:XOF SO:SOS SR:SRD ' +
  'SS:SSP ST:STN SX:ANG SY:SYP SZ:SZL TD:XAF TF:EUR TG:XOF TH:THB TJ:TJS TK:NZD TM:TMT TN:TND TO:TOP TR:TRY ' +
  'TT:TTD TV:AUD TW:TWD TZ:TZS UA:UAH UG:UGX UY:UYU UZ:UZS VC:XCD VE:VES VN:VND VU:VUV WF:XPF WS:WST YE:YER ' +
  'ZA:ZAR ZM:ZMW';

let currencyByRegion: ReadonlyMap<string, string> | undefined;

function table(): ReadonlyMap<string, string> {
  if (currencyByRegion === undefined) {
    const map = new Map<string, string>();
    for (const region of euroRegions.split(' ')) map.set(region, 'EUR');
    for (const region of usDollarRegions.split(' ')) map.set(region, 'USD');
    for (const pair of otherRegions.split(' ')) {
      const [region = '', currency = ''] = pair.split(':');
      map.set(region, currency);
    }
    currencyByRegion = map;
  }
  return currencyByRegion;
}

/** The currency code of a region code (any case), or none for an unknown region. */
export function currencyCodeOfRegion(region: string): string | undefined {
  return table().get(region.toUpperCase());
}

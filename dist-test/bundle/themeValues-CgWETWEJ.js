/**
 * Five hex colour strings, exported under short aliases that importers must match.
 */
var e=`#1C71D8`,t=`#E3F2FD`,n=`#D93C30`,r=`#000000`,i=`#7A7A7A`;export{i as a,r as i,n,t as r,e as t};
//# sourceMappingURL=themeValues-CgWETWEJ.js.map

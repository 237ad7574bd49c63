import{F as e,G as t,K as n,Y as r}from"./index-Ciz3JH58.js";import{E as i,O as a,f as o,h as s,i as c,k as l,m as u,t as d,v as f}from"./createTheme-BcGLZWRs.js";import{A as p,C as m,F as h,I as g,L as _,N as v,O as y,P as b,S as x,T as S,_ as C,f as w,i as T,j as E,m as D,r as O,t as k,u as A,w as j,x as ee}from"./getReactElementRef-BEkvob-b.js";var M=r(n(),1),N=e();function te(e){return h(`MuiButtonBase`,e)}var P=b(`MuiButtonBase`,[`root`,`disabled`,`focusVisible`]);function ne(...e){return e.reduce((e,t)=>t==null?e:function(...n){e.apply(this,n),t.apply(this,n)},()=>{})}function F(e,t){typeof e==`function`?e(t):e&&(e.current=t)}var re=c,I=p;function L(e){try{return e.matches(`:focus-visible`)}catch{}return!1}function ie(e){let{focusableWhenDisabled:t,disabled:n,composite:r=!1,tabIndex:i=0,isNativeButton:a}=e,o=r&&t!==!1,s=r&&t===!1;return M.useMemo(()=>{let e={onKeyDown(e){n&&t&&e.key!==`Tab`&&e.preventDefault()}};return r||(e.tabIndex=i,!a&&n&&(e.tabIndex=t?i:-1)),(a&&(t||o)||!a&&n)&&(e[`aria-disabled`]=n),a&&(!t||s)&&(e.disabled=n),e},[r,n,t,o,s,a,i])}var R={};function ae(e){let{nativeButton:t,nativeButtonProp:n,internalNativeButton:r=t,allowInferredHostMismatch:i=!1,disabled:a,type:o,hasFormAction:s=!1,tabIndex:c=0,focusableWhenDisabled:l,stopEventPropagation:u=!1,onBeforeKeyDown:d,onBeforeKeyUp:f}=e,p=M.useRef(null),m=l===!0,h=ie({focusableWhenDisabled:m,disabled:a,isNativeButton:t,tabIndex:c}),g=M.useCallback(()=>{let e=p.current;return e==null?t:e.tagName===`BUTTON`||!!(e.tagName===`A`&&e.href)},[t]),_=M.useMemo(()=>{let e=m?{}:{tabIndex:a?-1:c};return t?(e.type=o===void 0&&!s?`button`:o,m||(e.disabled=a)):(e.role=`button`,!m&&a&&(e[`aria-disabled`]=a)),m?{...e,...h}:e},[a,m,h,s,t,c,o]);return{getButtonProps:M.useCallback((e=R)=>{let{onClick:t,onKeyDown:n,onKeyUp:r,...i}=e,o=e=>{u&&e.stopPropagation(),a?e.preventDefault():t?.(e)},s=e=>{m&&h.onKeyDown(e),a||(d?.(e),n?.(e),e.defaultMuiPrevented||e.target!==e.currentTarget||g()||(e.key===` `?e.preventDefault():e.key===`Enter`&&(e.preventDefault(),e.currentTarget.click())))},c=e=>{a||(f?.(e),r?.(e),e.defaultMuiPrevented||e.target!==e.currentTarget||g()||e.key!==` `||e.defaultPrevented||e.currentTarget.click())};return{..._,...i,onClick:o,onKeyDown:s,onKeyUp:c}},[_,a,m,h,g,d,f,u]),rootRef:p}}var oe=class e{ref={current:null};shouldMount=!1;mounted=null;didMount=!1;setShouldMount=null;static create(){return new e}static use(){let t=w(e.create).current,[n,r]=M.useState(!1);return t.shouldMount=n,t.setShouldMount=r,M.useEffect(t.mountEffect,[n]),t}mount(){return this.mounted||(this.mounted=z(),this.shouldMount=!0,this.setShouldMount(this.shouldMount)),this.mounted}mountEffect=()=>{this.shouldMount&&!this.didMount&&(this.ref.current!==null&&(this.didMount=!0),this.mounted.resolve())};start(...e){this.mount().then(()=>this.ref.current?.start(...e))}stop(...e){this.mount().then(()=>this.ref.current?.stop(...e))}pulsate(...e){this.mount().then(()=>this.ref.current?.pulsate(...e))}};function z(){let e,t,n=new Promise((n,r)=>{e=n,t=r});return n.resolve=e,n.reject=t,n}var B=b(`MuiTouchRipple`,[`root`,`ripple`,`rippleVisible`,`ripplePulsate`,`child`,`childLeaving`,`childPulsate`]),V=550,H={},U=[],se=()=>{};function W(e,t){let n=new Set(t),r=new Map,i=[];for(let t of e)n.has(t)?i.length>0&&(r.set(t,i),i=[]):i.push(t);let a=[];for(let e of t){let t=r.get(e);t&&a.push(...t),a.push(e)}return a.push(...i),a}function ce({event:e,element:t,center:n}){let r=t?t.getBoundingClientRect():{width:0,height:0,left:0,top:0},i,a,o;if(n||e===void 0||e.clientX===0&&e.clientY===0||!e.clientX&&!e.touches)i=Math.round(r.width/2),a=Math.round(r.height/2);else{let{clientX:t,clientY:n}=e.touches&&e.touches.length>0?e.touches[0]:e;i=Math.round(t-r.left),a=Math.round(n-r.top)}if(n)(o=Math.sqrt((2*r.width**2+r.height**2)/3))%2==0&&(o+=1);else{let e=Math.max(Math.abs((t?t.clientWidth:0)-i),i)*2+2,n=Math.max(Math.abs((t?t.clientHeight:0)-a),a)*2+2;o=Math.sqrt(e**2+n**2)}return{rippleX:i,rippleY:a,rippleSize:o}}var G=l`
  0% {
    transform: scale(0);
    opacity: 0.1;
  }

  100% {
    transform: scale(1);
    opacity: 0.3;
  }
`,K=l`
  0% {
    opacity: 1;
  }

  100% {
    opacity: 0;
  }
`,le=l`
  0% {
    transform: scale(1);
  }

  50% {
    transform: scale(0.92);
  }

  100% {
    transform: scale(1);
  }
`;function ue(e){if(e.motion.reducedMotion===`always`)return null;let t=a`
    &.${B.rippleVisible} {
      animation-name: ${G};
      animation-duration: ${V}ms;
      animation-timing-function: ${e.transitions.easing.easeInOut};
    }

    &.${B.ripplePulsate} {
      animation-duration: ${e.transitions.duration.shorter}ms;
    }

    & .${B.childLeaving} {
      animation-name: ${K};
      animation-duration: ${V}ms;
      animation-timing-function: ${e.transitions.easing.easeInOut};
    }

    & .${B.childPulsate} {
      animation-name: ${le};
      animation-duration: 2500ms;
      animation-timing-function: ${e.transitions.easing.easeInOut};
      animation-iteration-count: infinite;
      animation-delay: 200ms;
    }
  `;return e.motion.reducedMotion===`system`?a`
      @media (prefers-reduced-motion: no-preference) {
        ${t}
      }
    `:t}var de=S(`span`,{name:`MuiTouchRipple`,slot:`Root`})({overflow:`hidden`,pointerEvents:`none`,position:`absolute`,zIndex:0,top:0,right:0,bottom:0,left:0,borderRadius:`inherit`}),q=S(function(e){let{className:t,classes:n,pulsate:r=!1,rippleX:i,rippleY:a,rippleSize:o,in:s,onExited:c,timeout:l}=e,[d,f]=M.useState(!1),p=O(),m=M.useRef(!1),h=M.useRef(c);h.current=c;let g=c!=null,_=u(t,n.ripple,n.rippleVisible,r&&n.ripplePulsate),v={width:o,height:o,top:-(o/2)+a,left:-(o/2)+i},y=u(n.child,d&&n.childLeaving,r&&n.childPulsate);return!s&&!d&&f(!0),M.useEffect(()=>{!s&&g?m.current||(m.current=!0,p.start(l,()=>{m.current=!1,h.current?.()})):(m.current=!1,p.clear())},[p,g,s,l]),N.jsx(`span`,{className:_,style:v,children:N.jsx(`span`,{className:y})})},{name:`MuiTouchRipple`,slot:`Ripple`})`
  opacity: 0;
  position: absolute;

  &.${B.rippleVisible} {
    opacity: 0.3;
    transform: scale(1);
  }

  /*
   * Order matters: 'child', 'childLeaving' and 'childPulsate' apply to the same
   * element with equal specificity, so the later rule wins. 'child' must come
   * before 'childLeaving' so the leaving 'opacity: 0' takes precedence. A focus
   * (pulsate) ripple keeps 'pulsateKeyframe' (no opacity animation) on exit, so
   * it relies on this static 'opacity: 0' to disappear on blur instead of
   * lingering until removal.
   */
  & .${B.child} {
    opacity: 1;
    display: block;
    width: 100%;
    height: 100%;
    border-radius: 50%;
    background-color: currentColor;
  }

  & .${B.childLeaving} {
    opacity: 0;
  }

  & .${B.childPulsate} {
    position: absolute;
    /* @noflip */
    left: 0px;
    top: 0;
  }

  ${({theme:e})=>ue(e)}
`,et=M.forwardRef(function(e,t){let n=m({props:e,name:`MuiTouchRipple`}),r=y(),i=A(r.motion.reducedMotion,!1),{center:a=!1,classes:o=H,className:s,...c}=n,[l,d]=M.useState({items:U,order:U}),f=l.items,p=M.useRef(0),h=M.useRef(null),g=M.useRef(!1);T(()=>(g.current=!0,()=>{g.current=!1})),M.useEffect(()=>{h.current&&=(h.current(),null)},[f]);let _=M.useRef(!1),v=O(),b=M.useRef(null),x=M.useRef(null),S=I(e=>{g.current&&d(t=>{let n=t.items.filter(t=>t.key!==e);return{items:n,order:W(t.order.filter(t=>t!==e),n.filter(e=>!e.exiting).map(e=>e.key))}})}),C=I(e=>{let{pulsate:t,rippleX:n,rippleY:r,rippleSize:i,cb:a}=e,o=p.current;p.current+=1,d(e=>{let a=[...e.items,{key:o,pulsate:t,rippleX:n,rippleY:r,rippleSize:i,exiting:!1}];return{items:a,order:W(e.order,a.filter(e=>!e.exiting).map(e=>e.key))}}),h.current=a}),w=I((e=H,t=H,n=se)=>{let{pulsate:r=!1,center:i=a||t.pulsate,fakeElement:o=!1}=t;if(e?.type===`mousedown`&&_.current){_.current=!1;return}e?.type===`touchstart`&&(_.current=!0);let{rippleX:s,rippleY:c,rippleSize:l}=ce({event:e,element:o?null:x.current,center:i});e?.touches?b.current===null&&(b.current=()=>{C({pulsate:r,rippleX:s,rippleY:c,rippleSize:l,cb:n})},v.start(80,()=>{b.current&&=(b.current(),null)})):C({pulsate:r,rippleX:s,rippleY:c,rippleSize:l,cb:n})}),E=I(()=>{w(H,{pulsate:!0})}),D=I((e,t)=>{v.clear(),e?.type===`touchend`&&b.current?(b.current(),b.current=null,v.start(0,()=>{D(e,t)})):(b.current=null,d(e=>{let t=e.items.findIndex(e=>!e.exiting);if(t===-1)return e;let n=e.items.slice();return n[t]={...n[t],exiting:!0},{items:n,order:W(e.order,n.filter(e=>!e.exiting).map(e=>e.key))}}),h.current=t)});M.useImperativeHandle(t,()=>({pulsate:E,start:w,stop:D}),[E,w,D]);let k=new Map(f.map(e=>[e.key,e])),j=l.order.map(e=>k.get(e)).filter(Boolean);return N.jsx(de,{className:u(B.root,o.root,s),ref:x,...c,children:j.map(e=>N.jsx(q,{classes:{ripple:u(o.ripple,B.ripple),rippleVisible:u(o.rippleVisible,B.rippleVisible),ripplePulsate:u(o.ripplePulsate,B.ripplePulsate),child:u(o.child,B.child),childLeaving:u(o.childLeaving,B.childLeaving),childPulsate:u(o.childPulsate,B.childPulsate)},timeout:i.shouldReduceMotion?0:V,pulsate:e.pulsate,rippleX:e.rippleX,rippleY:e.rippleY,rippleSize:e.rippleSize,in:!e.exiting,onExited:()=>S(e.key)},e.key))})}),tt=e=>{let{disabled:t,focusVisible:n,focusVisibleClassName:r,suppressFocusVisible:i,classes:a}=e,o=v({root:[`root`,t&&`disabled`,n&&!i&&`focusVisible`]},te,a);return n&&!i&&r&&(o.root+=` ${r}`),o},nt=S(`button`,{name:`MuiButtonBase`,slot:`Root`})(j(({theme:e})=>({display:`inline-flex`,alignItems:`center`,justifyContent:`center`,position:`relative`,boxSizing:`border-box`,WebkitTapHighlightColor:`transparent`,backgroundColor:`transparent`,outline:0,border:0,margin:0,borderRadius:0,padding:0,cursor:`pointer`,userSelect:`none`,verticalAlign:`middle`,MozAppearance:`none`,WebkitAppearance:`none`,textDecoration:`none`,color:`inherit`,"&::-moz-focus-inner":{borderStyle:`none`},[`&.${P.disabled}`]:{pointerEvents:`none`,cursor:`default`},"@media print":{colorAdjust:`exact`},variants:[{props:{internalDisabledThemeFocusVisible:!1},style:e.focusVisible&&{[`&.${P.focusVisible}`]:e.focusVisible}}]}))),rt=M.forwardRef(function(e,t){let n=m({props:e,name:`MuiButtonBase`}),{action:r,centerRipple:i=!1,children:a,className:o,component:s=`button`,disabled:c=!1,disableRipple:l=!1,disableTouchRipple:d=!1,focusRipple:f=!1,focusVisibleClassName:p,focusableWhenDisabled:h,suppressFocusVisible:g=!1,internalNativeButton:_,internalDisabledThemeFocusVisible:v=!1,LinkComponent:y=`a`,nativeButton:b,onBlur:x,onClick:S,onContextMenu:C,onDragLeave:w,onFocus:T,onFocusVisible:E,onKeyDown:D,onKeyUp:O,onMouseDown:k,onMouseLeave:A,onMouseUp:j,onTouchEnd:te,onTouchMove:P,onTouchStart:ne,tabIndex:F=0,TouchRippleProps:re,touchRippleRef:ie,type:R,...z}=n,B=!!(z.href||z.to),V=!!z.formAction,H=s;H===`button`&&B&&(H=y);let U=typeof H==`string`?H===`button`:_??!1,se=b??U,W=oe.use(),ce=ee(W.ref,ie),[G,K]=M.useState(!1);(c||g)&&G&&K(!1);let le=I(e=>{f&&!e.repeat&&G&&e.key===` `&&W.stop(e,()=>{W.start(e)})}),ue=I(e=>{f&&e.key===` `&&G&&!e.defaultPrevented&&W.stop(e,()=>{W.pulsate(e)})}),{getButtonProps:de,rootRef:q}=ae({nativeButton:se,nativeButtonProp:b,internalNativeButton:U,allowInferredHostMismatch:B||typeof H==`string`,disabled:c,type:R,hasFormAction:V,tabIndex:F,onBeforeKeyDown:le,onBeforeKeyUp:ue}),{onClick:rt,onKeyDown:it,onKeyUp:Y,...at}=de({onClick:S,onKeyDown:D,onKeyUp:O});M.useImperativeHandle(r,()=>({focusVisible:()=>{K(!0),q.current.focus()}}),[q]);let X=W.shouldMount&&!l&&!c;M.useEffect(()=>{G&&f&&!l&&W.pulsate()},[l,f,G,W]);let Z=J(W,`start`,k,d),Q=J(W,`stop`,C,d),ot=J(W,`stop`,w,d),st=J(W,`stop`,j,d),ct=J(W,`stop`,e=>{G&&e.preventDefault(),A&&A(e)},d),lt=J(W,`start`,ne,d),ut=J(W,`stop`,te,d),dt=J(W,`stop`,P,d),en=J(W,`stop`,e=>{L(e.target)||K(!1),x&&x(e)},!1),tn=I(e=>{q.current||=e.currentTarget,!g&&L(e.target)&&(K(!0),E&&E(e)),T&&T(e)}),$={};B&&($.tabIndex=c?-1:F,c&&($[`aria-disabled`]=c),$.type=R);let nn=ee(t,q),rn={...n,centerRipple:i,component:s,disabled:c,disableRipple:l,disableTouchRipple:d,focusRipple:f,suppressFocusVisible:g,tabIndex:F,focusVisible:G,internalDisabledThemeFocusVisible:v},an=tt(rn);return N.jsxs(nt,{as:H,className:u(an.root,o),ownerState:rn,onBlur:en,onClick:rt,onContextMenu:Q,onFocus:tn,onKeyDown:it,onKeyUp:Y,onMouseDown:Z,onMouseLeave:ct,onMouseUp:st,onDragLeave:ot,onTouchEnd:ut,onTouchMove:dt,onTouchStart:lt,ref:nn,...B?$:at,...z,children:[a,X?N.jsx(et,{ref:ce,center:i,...re}):null]})});function J(e,t,n,r=!1){return I(i=>(n&&n(i),r||e[t](i),!0))}function it(e,t=[]){if(!function(e){return typeof e.main==`string`}(e))return!1;for(let n of t)if(!e.hasOwnProperty(n)||typeof e[n]!=`string`)return!1;return!0}function Y(e=[]){return([,t])=>t&&it(t,e)}function at(e){return h(`MuiCircularProgress`,e)}b(`MuiCircularProgress`,[`root`,`determinate`,`indeterminate`,`colorPrimary`,`colorSecondary`,`svg`,`track`,`circle`,`circleDisableShrink`]);var X=44,Z=l`
  0% {
    transform: rotate(0deg);
  }

  100% {
    transform: rotate(360deg);
  }
`,Q=l`
  0% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: 0;
  }

  50% {
    stroke-dasharray: 100px, 200px;
    stroke-dashoffset: -15px;
  }

  100% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: -126px;
  }
`,ot=typeof Z==`string`?null:a`
        animation: ${Z} 1.4s linear infinite;
      `,st=typeof Q==`string`?null:a`
        animation: ${Q} 1.4s ease-in-out infinite;
      `,ct=e=>{let{classes:t,variant:n,color:r,disableShrink:i}=e,a={root:[`root`,n,`color${x(r)}`],svg:[`svg`],track:[`track`],circle:[`circle`,i&&`circleDisableShrink`]};return v(a,at,t)},lt=S(`span`,{name:`MuiCircularProgress`,slot:`Root`,overridesResolver:(e,t)=>{let{ownerState:n}=e;return[t.root,t[n.variant],t[`color${x(n.color)}`]]}})(j(({theme:e})=>{let t=D(e,{animation:`none`});return{display:`inline-block`,variants:[{props:{variant:`determinate`},style:{...C(e,`transform`)}},{props:{variant:`indeterminate`},style:ot||{animation:`${Z} 1.4s linear infinite`}},...t?[{props:{variant:`indeterminate`},style:t}]:[],...Object.entries(e.palette).filter(Y()).map(([t])=>({props:{color:t},style:{color:(e.vars||e).palette[t].main}}))]}})),ut=S(`svg`,{name:`MuiCircularProgress`,slot:`Svg`})({display:`block`}),dt=S(`circle`,{name:`MuiCircularProgress`,slot:`Circle`,overridesResolver:(e,t)=>{let{ownerState:n}=e;return[t.circle,n.disableShrink&&t.circleDisableShrink]}})(j(({theme:e})=>{let t=D(e,{animation:`none`});return{stroke:`currentColor`,variants:[{props:{variant:`determinate`},style:{...C(e,`stroke-dashoffset`)}},{props:{variant:`indeterminate`},style:{strokeDasharray:`80px, 200px`,strokeDashoffset:0}},{props:({ownerState:e})=>e.variant===`indeterminate`&&!e.disableShrink,style:st||{animation:`${Q} 1.4s ease-in-out infinite`}},...t?[{props:({ownerState:e})=>e.variant===`indeterminate`&&!e.disableShrink,style:t}]:[]]}})),en=S(`circle`,{name:`MuiCircularProgress`,slot:`Track`})(j(({theme:e})=>({stroke:`currentColor`,opacity:(e.vars||e).palette.action.activatedOpacity}))),tn=M.forwardRef(function(e,t){let n=m({props:e,name:`MuiCircularProgress`}),{className:r,color:i=`primary`,disableShrink:a=!1,enableTrackSlot:o=!1,min:s,max:c,size:l=40,style:d,thickness:f=3.6,value:p=n.min??0,variant:h=`indeterminate`,...g}=n,_=s??0,v=c??100,y={...n,color:i,disableShrink:a,size:l,thickness:f,value:p,variant:h,enableTrackSlot:o},b=ct(y),x={},S={},C={};if(h===`determinate`){let e=2*Math.PI*((X-f)/2),t=v-_;x.strokeDasharray=e.toFixed(3),x.strokeDashoffset=t>0?`${((v-p)/t*e).toFixed(3)}px`:`${e.toFixed(3)}px`,S.transform=`rotate(-90deg)`,C[`aria-valuenow`]=p,C[`aria-valuemin`]=_,C[`aria-valuemax`]=v}return N.jsx(lt,{className:u(b.root,r),style:{width:l,height:l,...S,...d},ownerState:y,ref:t,role:`progressbar`,...C,...g,children:N.jsxs(ut,{className:b.svg,ownerState:y,viewBox:`${X/2} ${X/2} ${X} ${X}`,children:[o?N.jsx(en,{className:b.track,ownerState:y,cx:X,cy:X,r:(X-f)/2,fill:`none`,strokeWidth:f,"aria-hidden":`true`}):null,N.jsx(dt,{className:b.circle,style:x,ownerState:y,cx:X,cy:X,r:(X-f)/2,fill:`none`,strokeWidth:f})]})})}),$=r(t(),1),nn=M.forwardRef(function(e,t){let{children:n,container:r,disablePortal:i=!1}=e,[a,s]=M.useState(null),c=E(M.isValidElement(n)?k(n):null,t);if(o(()=>{var e;i||s((typeof(e=r)==`function`?e():e)||document.body)},[r,i]),o(()=>{if(a&&!i)return F(t,a),()=>{F(t,null)}},[t,a,i]),i){if(M.isValidElement(n)){let e={ref:c};return M.cloneElement(n,e)}return n}return a&&$.createPortal(n,a)}),rn=b(`MuiBox`,[`root`]),an=d(),on=function(e={}){let{themeId:t,defaultTheme:n,defaultClassName:r=`MuiBox-root`,generateClassName:a}=e,o=i(`div`,{shouldForwardProp:e=>e!==`theme`&&e!==`sx`&&e!==`as`})(f);return M.forwardRef(function(e,i){let c=s(n),{className:l,component:d=`div`,...f}=e;return N.jsx(o,{as:d,ref:i,className:u(l,a?a(r):r),theme:t&&c[t]||c,...f})})}({themeId:_,defaultTheme:an,defaultClassName:rn.root,generateClassName:g.generate});export{rt as a,re as c,P as d,Y as i,F as l,nn as n,L as o,tn as r,I as s,on as t,ne as u};
//# sourceMappingURL=Box-BBck5uMZ.js.map
// The app's own lint rules: habits that cut across the app, each done one way.

const TIMERS = new Set(['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback']);
const WORKERS = new Set(['Worker', 'SharedWorker']);
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);
const EFFECT_HOOKS = new Set(['useEffect', 'useLayoutEffect', 'useInsertionEffect']);

/** `name` or `window.name` / `globalThis.name` / `self.name`. */
function globalName(node) {
  if (node.type === 'Identifier') return node.name;
  if (
    node.type === 'MemberExpression' &&
    !node.computed &&
    node.object.type === 'Identifier' &&
    GLOBAL_OBJECTS.has(node.object.name) &&
    node.property.type === 'Identifier'
  )
    return node.property.name;
  // Other shapes give null, so a method on any other object, such as `scope.setTimeout(...)`, is
  // not taken for the global timer.
  return null;
}

/**
 * Takes the last name whatever the object is, so `useEffect(...)` and `React.useEffect(...)` both
 * give `useEffect`.
 */
function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier')
    return callee.property.name;
  return null;
}

/** Whether `node` lies inside the function handed to a React effect hook (its clean-up included). */
function insideEffect(node) {
  // The climb goes on past functions that are not an effect's, so a timer in a callback nested
  // within an effect still counts as inside it. The function must be written inline as the hook's
  // first argument; one passed by name is not recognised.
  for (let at = node.parent; at; at = at.parent) {
    const isFunction = at.type === 'ArrowFunctionExpression' || at.type === 'FunctionExpression';
    if (isFunction && at.parent?.type === 'CallExpression' && at.parent.arguments[0] === at) {
      const hook = calleeName(at.parent.callee);
      if (hook && EFFECT_HOOKS.has(hook)) return true;
    }
  }
  return false;
}

const ownedWork = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Timers, listeners and workers are set going through a DisposalScope (or lib/), or inside a React effect that undoes them',
    },
    messages: {
      timer: "Raw {{name}}: use the owner's DisposalScope (or a lib/ helper), or set it inside a React effect.",
      listener: "Raw addEventListener: use the owner's DisposalScope.listen, or add it inside a React effect.",
      worker: 'Raw new {{name}}: start workers through a lib/ helper or a DisposalScope owner.',
    },
    // { allowed: { 'src/folder/file.ts': ['setTimeout', 'addEventListener', 'Worker'] } }
    schema: [
      {
        type: 'object',
        properties: { allowed: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    // Path relative to the working directory with forward slashes, to match the keys of `allowed`
    // on Windows too: `C:\app\src\a.ts` under `C:\app` becomes `src/a.ts`.
    const file = context.filename
      .slice(context.cwd.length + 1)
      .split('\\')
      .join('/');
    // Without options, or for a file not listed, the set is empty and nothing is exempt.
    const allowed = new Set(context.options[0]?.allowed?.[file] ?? []);
    // `name` serves twice: it is looked up in the file's exemptions, which are per name, and it
    // fills `{{name}}` in the message.
    const report = (node, messageId, name) => {
      if (!allowed.has(name) && !insideEffect(node)) context.report({ node, messageId, data: { name } });
    };
    return {
      CallExpression(node) {
        const name = globalName(node.callee);
        if (name && TIMERS.has(name)) return report(node, 'timer', name);
        const callee = node.callee;
        // Unlike the timers, a listener counts on any object, so `button.addEventListener(...)` is
        // reported as well as `window.addEventListener(...)`.
        if (
          callee.type === 'MemberExpression' &&
          !callee.computed &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'addEventListener'
        )
          report(node, 'listener', 'addEventListener');
      },
      NewExpression(node) {
        const name = globalName(node.callee);
        if (name && WORKERS.has(name)) report(node, 'worker', name);
      },
    };
  },
};

export default { meta: { name: 'idioms' }, rules: { 'owned-work': ownedWork } };

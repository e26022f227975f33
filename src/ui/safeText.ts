// Ionic's scoped components (ion-label, ion-buttons, ion-input...) carry a textContent setter
// that parses the text as HTML (insertAdjacentHTML). React sets a lone text child through
// textContent, so a server text given to <IonLabel> would become markup. Each such element is
// registered as a subclass whose instances set their text as a text node instead.

type Accessor = { get: () => unknown; set: (value: unknown) => void };

function withTextSetter(ctor: CustomElementConstructor): CustomElementConstructor {
  const own = Object.getOwnPropertyDescriptor(ctor.prototype, 'textContent');
  if (!own?.set || !own.get) return ctor;
  const { get, set } = own as Accessor;
  return class extends ctor {
    constructor(...args: unknown[]) {
      super(...(args as []));
      Object.defineProperty(this, 'textContent', {
        configurable: true,
        get,
        set(this: Element, value: unknown) {
          // The original setter given no text removes the children (and their slot markers).
          set.call(this, '');
          const text = value === null || value === undefined ? '' : String(value);
          if (text !== '') this.append(document.createTextNode(text));
        },
      });
    }
  };
}

if (typeof customElements !== 'undefined') {
  const define = customElements.define.bind(customElements);
  customElements.define = (name: string, ctor: CustomElementConstructor, options?: ElementDefinitionOptions) => define(name, withTextSetter(ctor), options);
}

export {};

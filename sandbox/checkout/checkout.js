/*
 * The sandbox's stand-in for the payment gateway's web checkout script, served at
 * /checkout/checkout.js. It speaks the web checkout's interface, so a page written for the real
 * script runs against the sandbox unchanged:
 *
 *   const checkout = new Razorpay({ key, amount, currency, order_id, name, description, prefill,
 *     theme, retry, handler(response) {…}, modal: { ondismiss() {…} } });
 *   checkout.on('payment.failed', (response) => {… response.error.code, .description …});
 *   checkout.open();
 *
 * open() shows an overlay on the page (plain DOM, no frame) with four buttons: "Pay
 * successfully", "Fail payment", "Use external wallet" and "Close checkout". A payment is made
 * at the sandbox (POST /checkout/api/payments), which signs a successful one with the gateway
 * secret; the secret never comes to the page. Then:
 * - success: the overlay closes and options.handler gets razorpay_payment_id, razorpay_order_id
 *   and razorpay_signature;
 * - failure: 'payment.failed' handlers get { error: { code, description, … } }; with retries
 *   (options.retry, on by default) the overlay stays open for another try, up to
 *   retry.max_count further tries;
 * - external wallet: the overlay closes; options.external.handler gets { external_wallet } when
 *   the page gave one, and nothing else is called (the payment is left to the wallet);
 * - close (the button, or Escape unless modal.escape is false): the overlay closes and
 *   options.modal.ondismiss is called.
 */
(function () {
  'use strict';

  // Read while the script is first running, because currentScript is null later, in callbacks.
  const current = document.currentScript;
  // Resolved against the script's own address, so a page on another origin still posts to the
  // server that delivered the script. The page's address is used only when the script has no src.
  const PAYMENTS_URL = new URL(
    '/checkout/api/payments',
    current && current.src ? current.src : window.location.href,
  ).toString();
  const DEFAULT_COLOR = '#3399CC';

  function text(value) {
    return typeof value === 'string'
      ? value
      : value === undefined || value === null
        ? ''
        : String(value);
  }

  // The amount is in hundredths: 50000 with INR becomes 500 and shows as ₹500.00. Intl throws on a
  // malformed currency code, and the fallback then prints the code and two decimals.
  function formatAmount(amount, currency) {
    const units = Number(amount) / 100;
    try {
      return new Intl.NumberFormat('en-IN', { style: 'currency', currency: currency }).format(
        units,
      );
    } catch {
      return currency + ' ' + units.toFixed(2);
    }
  }

  function element(tag, styles, content) {
    const node = document.createElement(tag);
    Object.keys(styles || {}).forEach(function (name) {
      node.style[name] = styles[name];
    });
    // Set as textContent, so names and descriptions from the page's options appear literally and
    // are not parsed as HTML.
    if (content !== undefined) node.textContent = content;
    return node;
  }

  function Razorpay(options) {
    // Allows a call without `new`, which would otherwise have no instance to fill.
    if (!(this instanceof Razorpay)) return new Razorpay(options);
    if (!options || typeof options !== 'object') {
      throw new TypeError('Razorpay: the options are missing');
    }
    if (typeof options.key !== 'string' || options.key === '') {
      throw new TypeError('Razorpay: options.key is required');
    }
    if (typeof options.order_id !== 'string' || options.order_id === '') {
      throw new TypeError('Razorpay (sandbox): options.order_id is required');
    }
    this.options = options;
    this.handlers = {};
    this.overlay = null;
    // Counts failed payments over the whole life of the instance; open() and finish() leave it
    // alone, so closing and reopening does not give new tries.
    this.failures = 0;
    this.busy = false;
  }

  Razorpay.version = 'sandbox-1';

  Razorpay.prototype.on = function (event, handler) {
    if (typeof handler === 'function')
      (this.handlers[event] = this.handlers[event] || []).push(handler);
    return this;
  };

  Razorpay.prototype.emit = function (event, payload) {
    // Iterates over a copy, so a handler that registers another during the event does not extend
    // the current round.
    (this.handlers[event] || []).slice().forEach(function (handler) {
      call(handler, payload);
    });
  };

  /** Calls a page's callback; what it throws is reported, not swallowed, and stops nothing here. */
  function call(callback, payload) {
    if (typeof callback !== 'function') return;
    try {
      callback(payload);
    } catch (error) {
      // Thrown again from a timer, the error reaches the browser's normal error reporting while
      // the code that called the callback carries on.
      setTimeout(function () {
        throw error;
      });
    }
  }

  // Tries still allowed, counting the first one. With max_count 2 and one failure this is 1 + 2 -
  // 1 = 2; with retry off, the first failure brings it to 0. When no max_count is given the result
  // stays Infinity.
  Razorpay.prototype.attemptsLeft = function () {
    const retry = this.options.retry;
    if (retry === false || (retry && retry.enabled === false)) return 1 - this.failures;
    const max = retry && typeof retry.max_count === 'number' ? retry.max_count : Infinity;
    return 1 + max - this.failures;
  };

  Razorpay.prototype.open = function () {
    // A second open() while the overlay is showing changes nothing, so listeners and saved page
    // state are not set up twice.
    if (this.overlay) return this;
    const self = this;
    const o = this.options;
    // Only a # with 3 to 8 hex digits is taken from the page; anything else falls back to the
    // default. The color fills the header and the primary button.
    const color =
      o.theme && /^#[0-9a-fA-F]{3,8}$/.test(text(o.theme.color)) ? o.theme.color : DEFAULT_COLOR;
    const currency = text(o.currency) || 'INR';
    const amountText = o.amount === undefined ? '' : formatAmount(o.amount, currency);

    const overlay = element('div', {
      position: 'fixed',
      top: '0',
      right: '0',
      bottom: '0',
      left: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(15, 23, 42, 0.6)',
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    });
    overlay.setAttribute('data-sandbox-checkout', 'overlay');
    const dialog = element('div', {
      background: '#FFFFFF',
      color: '#0F172A',
      borderRadius: '12px',
      width: 'min(92vw, 380px)',
      maxHeight: '92vh',
      overflowY: 'auto',
      boxShadow: '0 20px 50px rgba(0, 0, 0, 0.35)',
    });
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'sandbox-checkout-title');
    dialog.setAttribute('aria-describedby', 'sandbox-checkout-note');

    const head = element('div', {
      background: color,
      color: '#FFFFFF',
      padding: '16px',
      borderRadius: '12px 12px 0 0',
    });
    const title = element('h2', { margin: '0', fontSize: '18px' }, text(o.name) || 'Checkout');
    title.id = 'sandbox-checkout-title';
    head.appendChild(title);
    if (o.description) head.appendChild(element('div', { marginTop: '4px' }, text(o.description)));
    dialog.appendChild(head);

    const body = element('div', { padding: '16px' });
    if (amountText) {
      body.appendChild(
        element('p', { margin: '0 0 4px', fontSize: '24px', fontWeight: '700' }, amountText),
      );
    }
    body.appendChild(
      element(
        'p',
        { margin: '0 0 8px', fontSize: '12px', color: '#475569' },
        'Order ' + o.order_id,
      ),
    );
    const prefill = o.prefill || {};
    const payer = [text(prefill.email), text(prefill.contact)].filter(Boolean).join(' · ');
    if (payer) body.appendChild(element('p', { margin: '0 0 8px', fontSize: '14px' }, payer));
    const note = element(
      'p',
      {
        margin: '0 0 12px',
        padding: '8px',
        background: '#FEF3C7',
        borderRadius: '6px',
        fontSize: '13px',
      },
      'Sandbox checkout: no real money moves. Choose what this payment does.',
    );
    note.id = 'sandbox-checkout-note';
    body.appendChild(note);
    const status = element('p', { margin: '0 0 12px', fontSize: '14px', minHeight: '1em' });
    // As a polite live region, this line is read out by screen readers when attempt() changes its
    // text.
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    status.setAttribute('data-sandbox-checkout', 'status');
    body.appendChild(status);

    function button(action, label, primary) {
      const node = element(
        'button',
        {
          display: 'block',
          width: '100%',
          margin: '0 0 8px',
          padding: '12px',
          fontSize: '15px',
          fontWeight: '600',
          borderRadius: '8px',
          cursor: 'pointer',
          border: primary ? '0' : '1px solid #CBD5E1',
          background: primary ? color : '#FFFFFF',
          color: primary ? '#FFFFFF' : '#0F172A',
        },
        label,
      );
      node.type = 'button';
      node.setAttribute('data-sandbox-checkout', action);
      body.appendChild(node);
      return node;
    }
    const pay = button('success', 'Pay successfully', true);
    const fail = button('failure', 'Fail payment', false);
    const wallet = button('wallet', 'Use external wallet', false);
    const close = button('cancel', 'Close checkout', false);
    const attemptButtons = [pay, fail, wallet];
    dialog.appendChild(body);
    overlay.appendChild(dialog);

    // Sets all four buttons from two conditions. The attempt buttons are off during a request and
    // once no tries are left; the close button is off only during a request, so a checkout with
    // spent tries can still be closed.
    function setBusy(busy) {
      self.busy = busy;
      const spent = self.attemptsLeft() <= 0;
      attemptButtons.forEach(function (node) {
        node.disabled = busy || spent;
      });
      close.disabled = busy;
    }

    // Runs one payment: blocks the buttons, posts the outcome, then either closes with the signed
    // result or counts a failure and frees the buttons again.
    function attempt(outcome) {
      if (self.busy) return;
      setBusy(true);
      status.textContent = 'Processing…';
      request(o, outcome).then(
        function (answer) {
          // The page can call close() while the request runs. The late answer is then dropped: no
          // handler, no event.
          if (!self.overlay) return;
          // Success is judged by the body, not the HTTP status: it needs a payment id and no
          // error.
          if (answer.body && answer.body.razorpay_payment_id && !answer.body.error) {
            // Closes before calling the handler, so the page has its focus and scrolling back when
            // its code runs. False keeps ondismiss silent.
            self.finish(false);
            call(o.handler, {
              razorpay_payment_id: answer.body.razorpay_payment_id,
              razorpay_order_id: answer.body.razorpay_order_id,
              razorpay_signature: answer.body.razorpay_signature,
            });
            return;
          }
          // An answer without an error object, such as one that was not JSON, gets a made-up
          // SERVER_ERROR carrying the HTTP status, so handlers still receive a code and
          // description.
          const error =
            answer.body && answer.body.error
              ? answer.body.error
              : {
                  code: 'SERVER_ERROR',
                  description: 'The payment could not be made (' + answer.status + ').',
                };
          // Must come before setBusy and the status text, since both ask attemptsLeft() whether
          // another try remains.
          self.failures += 1;
          self.emit('payment.failed', { error: error });
          setBusy(false);
          status.textContent =
            (text(error.description) || 'The payment failed.') +
            (self.attemptsLeft() > 0
              ? ' You can try again.'
              : ' No more tries; close the checkout.');
        },
        function (problem) {
          if (!self.overlay) return;
          // A request that never got an answer is not counted as a failure and emits no event; the
          // payer can simply press again.
          setBusy(false);
          status.textContent =
            'The sandbox could not be reached: ' + text(problem && problem.message);
        },
      );
    }

    pay.addEventListener('click', function () {
      attempt('success');
    });
    fail.addEventListener('click', function () {
      attempt('failure');
    });
    wallet.addEventListener('click', function () {
      if (self.busy) return;
      // No request is sent for a wallet. The overlay closes without ondismiss, and only an
      // external handler hears of it.
      self.finish(false);
      if (o.external && typeof o.external.handler === 'function') {
        call(o.external.handler, { external_wallet: 'paytm' });
      }
    });
    close.addEventListener('click', function () {
      if (!self.busy) self.finish(true);
    });
    overlay.addEventListener('click', function (event) {
      // Closing by a click on the backdrop is off unless modal.backdropclose is set. The target
      // check ignores clicks inside the dialog, which bubble up to here.
      if (event.target === overlay && o.modal && o.modal.backdropclose && !self.busy) {
        self.finish(true);
      }
    });
    // Kept on the instance because finish() must pass this same function to removeEventListener.
    this.keydown = function (event) {
      if (event.key === 'Escape' && !(o.modal && o.modal.escape === false) && !self.busy) {
        event.preventDefault();
        self.finish(true);
      } else if (event.key === 'Tab') {
        // Focus stays in the dialog while it is open.
        const focusable = [pay, fail, wallet, close].filter(function (node) {
          return !node.disabled;
        });
        if (focusable.length === 0) return;
        const first = focusable[0];
        const last = focusable[focusable.length - 1];
        if (event.shiftKey && document.activeElement === first) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && document.activeElement === last) {
          event.preventDefault();
          first.focus();
        } else if (!dialog.contains(document.activeElement)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    // Listens in the capture phase, so it runs before handlers on elements within the page.
    // Removal has to pass the same `true`.
    document.addEventListener('keydown', this.keydown, true);

    // Focus and overflow are saved before they are changed below; finish() puts them back.
    this.previousFocus = document.activeElement;
    this.previousOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    this.overlay = overlay;
    document.body.appendChild(overlay);
    // Needs the buttons to exist, and disables the attempt buttons at once if earlier openings
    // used up the tries.
    setBusy(false);
    pay.focus();
    return this;
  };

  /** Takes the overlay away; `dismissed` tells options.modal.ondismiss. */
  Razorpay.prototype.finish = function (dismissed) {
    // Makes a repeated finish() or close() harmless: ondismiss is called at most once per opening.
    if (!this.overlay) return;
    this.overlay.remove();
    // Cleared before ondismiss runs, so that callback may call open() again.
    this.overlay = null;
    this.busy = false;
    document.removeEventListener('keydown', this.keydown, true);
    document.body.style.overflow = this.previousOverflow || '';
    if (this.previousFocus && typeof this.previousFocus.focus === 'function') {
      this.previousFocus.focus();
    }
    if (dismissed) call(this.options.modal && this.options.modal.ondismiss);
  };

  /** Closes the checkout as the close button does. */
  Razorpay.prototype.close = function () {
    this.finish(true);
  };

  // Resolves to { status, body } for any HTTP answer, with a null body when the JSON cannot be
  // read, and rejects only when fetch itself fails. attempt() relies on this to tell a refused
  // payment from an unreachable server. Options the page left undefined are missing from the JSON
  // sent.
  function request(o, outcome) {
    return fetch(PAYMENTS_URL, {
      method: 'POST',
      credentials: 'omit',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        key: o.key,
        order_id: o.order_id,
        amount: o.amount,
        currency: o.currency,
        outcome: outcome,
        method: 'card',
      }),
    }).then(function (response) {
      return response.json().then(
        function (body) {
          return { status: response.status, body: body };
        },
        function () {
          return { status: response.status, body: null };
        },
      );
    });
  }

  window.Razorpay = Razorpay;
})();

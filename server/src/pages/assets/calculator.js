/* global document */
// The calculators of calculator?type=. Fees and tax come from the server's trade calculator
// (api/v1/nepse/calculator), the one the transaction editor uses; the adjustment calculator is
// the book-close formula.
(function () {
  'use strict';
  // The type picks a branch of the submit handler below: adjustment is worked out in the browser,
  // trading makes two server calls, and any other value falls through to the basic calculation
  // with one call.
  var type = document.querySelector('main').getAttribute('data-type');
  var form = document.getElementById('form');
  var errorLine = document.getElementById('error');
  var result = document.getElementById('result');
  // Gives the trimmed text of a field, or '' when the form has no such field, since the
  // calculators show different fields.
  var value = function (id) {
    var el = document.getElementById(id);
    return el ? el.value.trim() : '';
  };
  // Number('') is 0, so an empty field is turned into NaN here. Otherwise an empty right price
  // would count as 0 and pass the check in the adjustment branch.
  var number = function (id) {
    var text = value(id);
    return text === '' ? NaN : Number(text);
  };

  // A form without the side select skips this. The purchase price and holding period start hidden
  // and matter for a sale.
  var side = document.getElementById('side');
  if (side) {
    side.addEventListener('change', function () {
      document.getElementById('sale-only').hidden = side.value !== 'sale';
    });
  }

  // Takes [label, value] pairs and replaces the earlier result. Pairs with an undefined, null or
  // empty value are left out, so one list can serve both a buy and a sale. Numbers get Indian
  // grouping (1234567.891 becomes 12,34,567.89); strings are shown as they came.
  function show(rows) {
    result.innerHTML = '';
    rows.forEach(function (row) {
      if (row[1] === undefined || row[1] === null || row[1] === '') return;
      var dt = document.createElement('dt');
      dt.textContent = row[0];
      var dd = document.createElement('dd');
      dd.textContent =
        typeof row[1] === 'number'
          ? row[1].toLocaleString('en-IN', { maximumFractionDigits: 2 })
          : row[1];
      result.appendChild(dt);
      result.appendChild(dd);
    });
  }

  // Resolves with the parsed answer and rejects with the server's error text when the status is
  // not a success. A body that is not JSON rejects as well, so callers need just one catch.
  function calculate(body) {
    return fetch('api/v1/nepse/calculator', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Mobile: 'true' },
      body: JSON.stringify(body),
    }).then(function (response) {
      return response.json().then(function (json) {
        if (!response.ok) throw new Error(json.error || 'Could not calculate');
        return json;
      });
    });
  }

  // Clears the figures too, so an old result does not stay beside the new error.
  function fail(error) {
    errorLine.textContent = error.message;
    result.innerHTML = '';
  }

  form.addEventListener('submit', function (event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    errorLine.textContent = '';
    if (type === 'adjustment') {
      var price = number('price');
      // Percentages become fractions (10 becomes 0.1), and an empty field means no bonus or no
      // right shares.
      var bonus = value('bonus') === '' ? 0 : number('bonus') / 100;
      var right = value('right') === '' ? 0 : number('right') / 100;
      var rightPrice = number('right-price');
      // The comparisons are negated because NaN fails them: !(NaN > 0) is true, while NaN <= 0
      // would let it through. The right price is checked just when there are right shares.
      if (!(price > 0) || !(bonus >= 0) || !(right >= 0) || (right > 0 && !(rightPrice >= 0))) {
        return fail(new Error('Enter the price and the bonus or right percentage'));
      }
      // Bonus: P / (1 + b); rights: (P + r × right price) / (1 + r); both: together.
      var adjusted = (price + right * (right > 0 ? rightPrice : 0)) / (1 + bonus + right);
      // Price 500 with 10% bonus and 20% right shares at 100 gives (500 + 20) / 1.3 = 400.
      return show([['Adjusted price (रु)', Math.round(adjusted * 100) / 100]]);
    }
    // The buy has to be answered first: its bought_rate, the cost per unit with fees, becomes the
    // purchase price of the sale.
    if (type === 'trading') {
      var trade = { trade_unit: value('units'), investor_type: 'individual' };
      return calculate(
        Object.assign(
          { purchase_price: value('buy'), sell_price: value('buy'), trade_type: 'secondary' },
          trade,
        ),
      )
        .then(function (buy) {
          // Returning the inner promise lets a failed sale request reach the same catch as a
          // failed buy.
          return calculate(
            Object.assign(
              {
                purchase_price: buy.bought_rate,
                sell_price: value('sell'),
                trade_type: 'sale',
                holding_type: value('holding'),
              },
              trade,
            ),
          ).then(function (sale) {
            // Number() makes + add the fees even if they arrive as text, where + would join them.
            show([
              ['Total buying cost (रु)', buy.net_payable],
              ['Cost per unit, WACC (रु)', buy.bought_rate],
              ['Buying commission (रु)', buy.broker_commision],
              ['Selling commission (रु)', sale.broker_commision],
              ['SEBON fees (रु)', (Number(buy.sebon_fee) + Number(sale.sebon_fee)).toFixed(2)],
              ['DP charges (रु)', (Number(buy.dp_charge) + Number(sale.dp_charge)).toFixed(2)],
              ['Capital gains tax (रु)', sale.gain_tax],
              ['Total receivable (रु)', sale.net_receivable],
              [sale.profit < 0 ? 'Net loss (रु)' : 'Net profit (रु)', Math.abs(sale.profit)],
            ]);
          });
        })
        .catch(fail);
    }
    var selling = value('side') === 'sale';
    // A buy sends the one entered price as both prices, and its undefined holding_type is dropped
    // by JSON.stringify.
    var body = {
      trade_unit: value('units'),
      purchase_price: selling ? value('base') : value('price'),
      sell_price: value('price'),
      investor_type: 'individual',
      trade_type: selling ? 'sale' : 'secondary',
      holding_type: selling ? value('holding') : undefined,
    };
    return calculate(body)
      .then(function (answer) {
        // A loss is shown as a positive amount under its own label: a profit of -250 reads as Loss
        // 250. Without a profit in the answer the value is undefined and show skips the row.
        show([
          ['Amount (रु)', answer.total_before_commision],
          ['Broker commission (रु)', answer.broker_commision],
          ['SEBON fee (रु)', answer.sebon_fee],
          ['DP charge (रु)', answer.dp_charge],
          ['Capital gains tax (रु)', answer.gain_tax],
          ['Cost per unit, WACC (रु)', answer.bought_rate],
          [
            selling ? 'Total receivable (रु)' : 'Total payable (रु)',
            selling ? answer.net_receivable : answer.net_payable,
          ],
          [
            answer.profit === undefined ? '' : answer.profit < 0 ? 'Loss (रु)' : 'Profit (रु)',
            answer.profit === undefined ? undefined : Math.abs(answer.profit),
          ],
        ]);
      })
      .catch(fail);
  });
})();

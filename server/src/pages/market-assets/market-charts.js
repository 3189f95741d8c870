/* global document, window */
// Draws the candle chart or the trading view from the page's data with lightweight-charts
// (its attribution logo stays on, as its licence asks).
(function () {
  // Each candle is an array in a fixed order: time, open, high, low, close, volume. The code below
  // reads it by position, so the server must keep that order.
  var data = JSON.parse(document.getElementById('page-data').textContent);
  var element = document.getElementById('chart');
  var legend = document.getElementById('legend');
  // Trading mode adds scrolling, zooming, volume bars and a live legend; any other mode is a still
  // picture of the whole period.
  var trading = data.mode === 'trading';
  var charts = window.LightweightCharts;
  var chart = charts.createChart(element, {
    autoSize: true,
    layout: { background: { type: 'solid', color: 'transparent' }, textColor: '#222' },
    grid: { vertLines: { color: 'rgba(0,0,0,0.06)' }, horzLines: { color: 'rgba(0,0,0,0.06)' } },
    rightPriceScale: { borderVisible: false },
    timeScale: { borderVisible: false },
    handleScroll: trading,
    handleScale: trading,
  });
  var candles = chart.addSeries(charts.CandlestickSeries, {
    upColor: '#1b9e4b',
    downColor: '#d83a3a',
    borderVisible: false,
    wickUpColor: '#1b9e4b',
    wickDownColor: '#d83a3a',
  });
  candles.setData(
    data.candles.map(function (c) {
      return { time: c[0], open: c[1], high: c[2], low: c[3], close: c[4] };
    }),
  );
  if (trading) {
    // Volume has a price scale of its own, as share counts on the candles' scale would distort the
    // price range.
    var volume = chart.addSeries(charts.HistogramSeries, {
      priceFormat: { type: 'volume' },
      priceScaleId: 'volume',
    });
    // Volume takes the lowest 20% of the height and the candles end 25% above the bottom, which
    // leaves a 5% gap between them.
    chart.priceScale('volume').applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });
    candles.priceScale().applyOptions({ scaleMargins: { top: 0.05, bottom: 0.25 } });
    volume.setData(
      data.candles.map(function (c) {
        // A day that closes at its opening price counts as a rise and is green.
        return {
          time: c[0],
          value: c[5],
          color: c[4] >= c[1] ? 'rgba(27,158,75,0.45)' : 'rgba(216,58,58,0.45)',
        };
      }),
    );
    // Away from the bars there is no candle under the crosshair, and the legend goes back to the
    // name.
    chart.subscribeCrosshairMove(function (param) {
      var bar = param.seriesData && param.seriesData.get(candles);
      legend.textContent = bar
        ? data.symbol +
          '  O ' +
          bar.open +
          '  H ' +
          bar.high +
          '  L ' +
          bar.low +
          '  C ' +
          bar.close
        : data.name;
    });
    // The range counts bars, not dates: 250 candles open on 160 to 250, while 40 candles start at
    // 0 instead of a negative position.
    chart.timeScale().setVisibleLogicalRange({
      from: Math.max(0, data.candles.length - 90),
      to: data.candles.length,
    });
  } else {
    chart.timeScale().fitContent();
  }
})();

/* global document, Chart, LightweightCharts */
// Draws the chart of a portfolio page from the data the server put in #page-data.
(function () {
  'use strict';
  // The kind in the data decides which library draws: 'holding' uses LightweightCharts and returns
  // early, and other kinds go to Chart.js as its chart type. The page has to load the matching
  // library before this script.
  var data = JSON.parse(document.getElementById('page-data').textContent);
  // Indian digit grouping with at most two decimals: 1234567.5 becomes रु 12,34,567.5.
  var rupees = function (value) {
    return 'रु ' + Number(value).toLocaleString('en-IN', { maximumFractionDigits: 2 });
  };
  var palette = [
    '#2b6cb0',
    '#d69e2e',
    '#38a169',
    '#805ad5',
    '#dd6b20',
    '#319795',
    '#b83280',
    '#718096',
    '#c53030',
    '#2c7a7b',
    '#6b46c1',
    '#975a16',
  ];

  if (data.kind === 'holding') {
    var container = document.getElementById('chart');
    var chart = LightweightCharts.createChart(container, {
      autoSize: true,
      layout: { background: { color: 'transparent' }, textColor: '#333', attributionLogo: true },
      grid: { vertLines: { visible: false }, horzLines: { color: 'rgba(0,0,0,0.08)' } },
      rightPriceScale: { borderVisible: false },
      timeScale: { borderVisible: false },
    });
    // Line type 1 draws steps, so the invested amount stays level until the next entry changes it.
    var invested = chart.addSeries(LightweightCharts.LineSeries, {
      color: '#2b6cb0',
      lineWidth: 2,
      lineType: 1,
      title: 'Investment',
    });
    // The library wants times in ascending order and nothing is sorted here, so the steps must
    // arrive in that order.
    invested.setData(
      data.steps.map(function (step) {
        return { time: step.time, value: step.investment };
      }),
    );
    // The dashed line marks the present value against the invested amount; with no steps there is
    // nothing to compare it with, and it is left out.
    if (data.steps.length > 0) {
      invested.createPriceLine({
        price: data.value,
        color: '#38a169',
        lineStyle: 2,
        title: 'Value now',
        axisLabelVisible: true,
      });
    }
    chart.timeScale().fitContent();
    return;
  }

  var values = data.entries.map(function (entry) {
    return entry.value;
  });
  // Bars are coloured by sign, red below zero and blue from zero up. Other kinds take one palette
  // colour per entry and start again after the last, so the 13th entry has the colour of the
  // first.
  var colours =
    data.kind === 'bar'
      ? values.map(function (value) {
          return value < 0 ? '#e53e3e' : '#2b6cb0';
        })
      : values.map(function (_, index) {
          return palette[index % palette.length];
        });
  new Chart(document.getElementById('chart'), {
    type: data.kind,
    data: {
      labels: data.entries.map(function (entry) {
        return entry.label;
      }),
      datasets: [{ label: data.heading, data: values, backgroundColor: colours, borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: {
          display: data.kind === 'doughnut',
          position: 'right',
          labels: { boxWidth: 10, font: { size: 10 } },
        },
        title: { display: true, text: data.heading, font: { size: 12 } },
        tooltip: {
          callbacks: {
            // context.raw is the plain number from the dataset, so the tooltip shows it in the
            // same rupee form as the axis.
            label: function (context) {
              return rupees(context.raw);
            },
          },
        },
      },
      scales:
        data.kind === 'bar'
          ? {
              x: { ticks: { font: { size: 10 }, autoSkip: false, maxRotation: 90 } },
              y: {
                ticks: {
                  font: { size: 10 },
                  // Chart.js passes the bare tick value. Just the bar chart gets axes; other kinds
                  // are given an empty scales object.
                  callback: function (value) {
                    return rupees(value);
                  },
                },
              },
            }
          : {},
    },
  });
})();

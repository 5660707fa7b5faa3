package com.korvane.korvanedelivery;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

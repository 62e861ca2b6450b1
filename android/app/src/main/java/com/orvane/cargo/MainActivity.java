package com.orvane.cargo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
